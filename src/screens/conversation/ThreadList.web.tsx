// Web thread: a small windowed list instead of the inverted FlatList. On the web the FlatList flips
// every cell with a transform and measures each one through a timer that reads layout, which forced
// a layout per frame while scrolling. Here rows stay in reading order in a plain block, heights come
// from one ResizeObserver (no layout reads), unmeasured rows are estimated, and the browser's scroll
// anchoring keeps the view still when an estimate is replaced by the real height above it.
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';

import { easeOut, type ThreadListHandle, type ThreadListProps } from './threadListTypes';
import type { ThreadRow } from './threadModel';
import { Heights, sameRange, type Range } from './threadWindow';

/** Rows drawn beyond each edge of the view, in px. */
const OVERSCAN = 700;
const PAD = 16;

export const ThreadList = forwardRef<ThreadListHandle, ThreadListProps>(function ThreadList(
  { rows, renderRow, testID },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Heights()).current;
  const view = useRef({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  });
  const frame = useRef<number | null>(null);
  const pending = useRef<number | null>(null);
  const opened = useRef(false);
  heights.sync(rows, view.current.width - PAD * 2);
  const n = rows.count;

  // First frame: only what fills the view at the newest end; the overscan follows after the paint.
  const [range, setRange] = useState<Range>(() => {
    const total = heights.offset(n);
    return heights.range(total - view.current.height, total);
  });
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const wanted = useCallback((): Range => {
    const el = scroller.current;
    if (!el) return rangeRef.current;
    const top = el.scrollTop - PAD;
    return heights.range(top - OVERSCAN, top + view.current.height + OVERSCAN);
  }, [heights]);

  const update = useCallback(() => {
    const next = wanted();
    if (!sameRange(next, rangeRef.current)) {
      rangeRef.current = next;
      setRange(next);
    }
  }, [wanted]);

  const updateSoon = useCallback(() => {
    if (pending.current === null) {
      pending.current = requestAnimationFrame(() => {
        pending.current = null;
        update();
      });
    }
  }, [update]);

  // One observer for the rows and the scroller; it reports sizes after layout, so nothing here reads layout.
  const observer = useRef<ResizeObserver | null>(null);
  const indexOf = useRef(new WeakMap<Element, number>()).current;
  if (observer.current === null && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const box = e.borderBoxSize?.[0];
        if (e.target === scroller.current) {
          view.current = { width: e.contentRect.width, height: e.contentRect.height };
          // Open on the newest message. Observers run after layout, so this reads no stale layout.
          if (!opened.current) {
            opened.current = true;
            scroller.current.scrollTop = scroller.current.scrollHeight;
          }
          changed = true;
          continue;
        }
        const index = indexOf.get(e.target);
        if (index !== undefined && heights.set(index, box ? box.blockSize : e.contentRect.height))
          changed = true;
      }
      if (changed) updateSoon();
    });
  }
  const observe = useCallback(
    (el: Element, index: number) => {
      indexOf.set(el, index);
      observer.current?.observe(el);
      return () => observer.current?.unobserve(el);
    },
    [indexOf],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) observer.current?.observe(el);
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    el.addEventListener('scroll', update, { passive: true });
    // Dragging or wheeling the thread puts the keyboard away, as the native list does.
    const dismiss = () => {
      const active = document.activeElement as HTMLElement | null;
      if (active && (active.tagName === 'TEXTAREA' || active.tagName === 'INPUT')) active.blur();
    };
    el.addEventListener('touchmove', dismiss, { passive: true });
    el.addEventListener('wheel', dismiss, { passive: true });
    // the rows beyond the view follow one frame after the first paint
    let later: number | null = requestAnimationFrame(() => {
      later = null;
      updateSoon();
    });
    return () => {
      if (later !== null) cancelAnimationFrame(later);
      el.removeEventListener('scroll', update);
      el.removeEventListener('touchmove', dismiss);
      el.removeEventListener('wheel', dismiss);
      observer.current?.disconnect();
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [update, updateSoon]);

  // A message was added: draw it if it falls in the view.
  const drawnCount = useRef(n);
  useEffect(() => {
    if (drawnCount.current === n) return;
    drawnCount.current = n;
    updateSoon();
  }, [n, updateSoon]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToNewest(ms: number) {
        const el = scroller.current;
        if (!el) return;
        const from = el.scrollTop;
        if (el.scrollHeight - el.clientHeight - from <= 0) return;
        if (frame.current !== null) cancelAnimationFrame(frame.current);
        const start = Date.now();
        const step = () => {
          const t = Math.min(1, (Date.now() - start) / ms);
          // the end is read each frame: the new row may have been measured meanwhile
          const to = el.scrollHeight - el.clientHeight;
          el.scrollTop = from + (to - from) * easeOut(t);
          frame.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        frame.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  const first = Math.min(range.first, n - 1);
  const last = Math.min(range.last, n - 1);
  const cells = [];
  for (let i = first; i <= last && i >= 0; i++) {
    const row = rows.at(n - 1 - i);
    cells.push(<Cell key={row.key} index={i} row={row} renderRow={renderRow} observe={observe} />);
  }
  const above = first > 0 ? heights.offset(first) : 0;
  const below = n > 0 ? heights.offset(n) - heights.offset(last + 1) : 0;

  return (
    // focusable, so the thread scrolls from the keyboard; a log, so new messages are read out politely
    <div
      ref={scroller}
      style={styles.scroller}
      data-testid={testID}
      tabIndex={0}
      role="log"
      aria-label="Messages"
    >
      <div style={styles.content}>
        <div style={{ height: above }} />
        {cells}
        <div style={{ height: below }} />
      </div>
    </div>
  );
});

const Cell = memo(function Cell({
  index,
  row,
  renderRow,
  observe,
}: {
  index: number;
  row: ThreadRow;
  renderRow: ThreadListProps['renderRow'];
  observe: (el: Element, index: number) => () => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (el.current ? observe(el.current, index) : undefined), [observe, index]);
  return (
    <div ref={el} style={styles.cell}>
      {renderRow(row)}
    </div>
  );
});

const styles: Record<'scroller' | 'content' | 'cell', CSSProperties> = {
  scroller: { flex: '1 1 0%', minHeight: 0, overflowX: 'hidden', overflowY: 'auto', overflowAnchor: 'auto' },
  content: { padding: PAD, display: 'block' },
  cell: { display: 'block', contain: 'layout paint' },
};
