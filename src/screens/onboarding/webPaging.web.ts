import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { useLatest } from '@/ui';

import type { WebPagingOptions } from './webPaging';

export type { WebPagingOptions } from './webPaging';

// Share of a page a mouse drag must cover before it turns the page instead of springing back.
const dragThreshold = 0.2;
// One wheel gesture emits a burst of events; turn at most one page per burst.
const wheelQuietMs = 450;

function scrollNode(scrollRef: RefObject<ScrollView | null>): HTMLElement | null {
  const ref = scrollRef.current as unknown as { getScrollableNode?: () => unknown } | null;
  const node = ref?.getScrollableNode?.() ?? ref;
  return node instanceof HTMLElement ? node : null;
}

// CSS scroll snapping would pull every frame of a scripted scroll or a mouse drag back to the
// nearest page; it is switched off inline while we drive the scroller ourselves.
export function suspendSnap(scrollRef: RefObject<ScrollView | null>, suspended: boolean): void {
  const node = scrollNode(scrollRef);
  if (node) node.style.scrollSnapType = suspended ? 'none' : '';
}

/** True when a vertical scroller between `from` and the pager can still move `dy`'s way. */
function pageCanScroll(from: EventTarget | null, pager: HTMLElement, dy: number): boolean {
  for (let el = from instanceof HTMLElement ? from : null; el && el !== pager; el = el.parentElement) {
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    const overflow = getComputedStyle(el).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (dy > 0 ? el.scrollTop + el.clientHeight < el.scrollHeight - 1 : el.scrollTop > 0) return true;
  }
  return false;
}

// Browsers give a horizontal pager touch and trackpad scrolling only; this adds mouse drag,
// the vertical wheel and the arrow keys.
export function useWebPaging({
  scrollRef,
  pageWidth,
  indexRef,
  offsetRef,
  goToPage,
}: WebPagingOptions): void {
  const widthRef = useLatest(pageWidth);
  const goRef = useLatest(goToPage);

  useEffect(() => {
    const node = scrollNode(scrollRef);
    if (!node) return undefined;

    let drag: { pointerId: number; startX: number; startLeft: number; moved: boolean } | null = null;
    let lastWheel = 0;

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag = { pointerId: e.pointerId, startX: e.clientX, startLeft: node.scrollLeft, moved: false };
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const dx = e.clientX - drag.startX;
      if (!drag.moved && Math.abs(dx) < 4) return;
      if (!drag.moved) {
        drag.moved = true;
        node.style.scrollSnapType = 'none';
        node.style.cursor = 'grabbing';
        node.style.userSelect = 'none';
        node.setPointerCapture?.(e.pointerId);
      }
      node.scrollLeft = drag.startLeft - dx;
      e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      const { moved, startX } = drag;
      drag = null;
      node.style.cursor = '';
      node.style.userSelect = '';
      if (!moved) return;
      node.releasePointerCapture?.(e.pointerId);
      const dx = e.clientX - startX;
      const page = indexRef.current ?? 0;
      offsetRef.current = node.scrollLeft;
      if (dx <= -widthRef.current * dragThreshold) goRef.current(page + 1);
      else if (dx >= widthRef.current * dragThreshold) goRef.current(page - 1);
      else goRef.current(page);
    };
    // A drag that ends in a click must not also press whatever sits under the pointer.
    let swallowClick = false;
    const onPointerUpCapture = (e: PointerEvent) => {
      swallowClick = drag?.moved === true && e.pointerId === drag.pointerId;
    };
    const onClickCapture = (e: MouseEvent) => {
      if (swallowClick) {
        e.stopPropagation();
        e.preventDefault();
        swallowClick = false;
      }
    };
    const onWheel = (e: WheelEvent) => {
      // Horizontal trackpad swipes scroll and snap natively.
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || Math.abs(e.deltaY) < 4) return;
      const now = Date.now();
      // A page taller than the window (zoomed in) scrolls first; the burst that reached its end
      // must go quiet before the next one turns the page.
      if (pageCanScroll(e.target, node, e.deltaY)) {
        lastWheel = now;
        return;
      }
      e.preventDefault();
      if (now - lastWheel < wheelQuietMs) {
        lastWheel = now;
        return;
      }
      lastWheel = now;
      const page = indexRef.current ?? 0;
      goRef.current(e.deltaY > 0 ? page + 1 : page - 1);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      const target = e.target as HTMLElement | null;
      if (target && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)) return;
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      e.preventDefault();
      const page = indexRef.current ?? 0;
      goRef.current(e.key === 'ArrowRight' ? page + 1 : page - 1);
    };

    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUpCapture, true);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('click', onClickCapture, true);
    node.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUpCapture, true);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('click', onClickCapture, true);
      node.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKeyDown);
      node.style.scrollSnapType = '';
    };
  }, [scrollRef, indexRef, offsetRef, widthRef, goRef]);
}
