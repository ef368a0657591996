// Web thread: a small windowed list instead of the inverted FlatList. On the web the FlatList flips
// every cell with a transform and measures each one through a timer that reads layout, which forced
// a layout per frame while scrolling. Here rows stay in reading order in a plain block, heights come
// from one ResizeObserver (no layout reads), unmeasured rows are estimated, and the browser's scroll
// anchoring keeps the view still when an estimate is replaced by the real height above it.
// It first draws only what fills the view; the rows beyond its edges follow in idle slices. A cell
// leaving the window is handed to the row coming in, so scrolling moves and updates a few nodes
// instead of building and dropping whole rows (the garbage made major collections pause frames).
// Older rows read in at the top keep the view where it was: its distance from the end is kept.
import {
  forwardRef,
  Fragment,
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
import { CellKeys, Heights, sameRange, type Range } from './threadWindow';

/** Rows drawn beyond each edge of the view, in px, reached in steps of SLICE once the view is drawn. */
const OVERSCAN = 700;
const SLICE = 350;
/** The most rows drawn at once: more than a window ever holds (the smallest row is ~50 px). */
const MAX_DRAWN = 128;
const PAD = 16;
/** How near the top (px) a scroll asks for the rows before the oldest. */
const NEAR_TOP = 400;

const idle: (run: () => void) => number =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 200 })
    : (run) => window.setTimeout(run, 16);
const cancelIdle: (id: number) => void =
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback : (id) => window.clearTimeout(id);

export const ThreadList = forwardRef<ThreadListHandle, ThreadListProps>(function ThreadList(
  { rows, renderRow, onNearOldest, testID },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const heights = useRef(new Heights()).current;
  const keys = useRef(new CellKeys()).current;
  const view = useRef({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  });
  const frame = useRef<number | null>(null);
  const pending = useRef<number | null>(null);
  const opened = useRef(false);
  // how far beyond the view rows are drawn; grows to OVERSCAN after the first paint
  const overscan = useRef(0);
  // the row holding the focus stays drawn (and in its own cell) wherever the window goes; indices
  // are held with the origin they were taken at, since older rows read in move every index
  const [pinnedAt, setPinned] = useState<{ index: number; origin: number } | null>(null);
  const n = rows.count;
  const originRef = useRef(rows.origin);
  originRef.current = rows.origin;
  // where the view's top is, from the top of the second row it meets (older rows coming in above
  // cannot change that one), as of the last scroll or measurement
  const anchor = useRef<{ row: number; by: number } | null>(null);
  const nearOldest = useRef(onNearOldest);

  heights.sync(rows, view.current.width - PAD * 2);
  // First the rows that fill the view at the newest end; the rest after their paint.
  const [held, setRange] = useState<Range & { origin: number }>(() => {
    const total = heights.offset(n);
    return { ...heights.range(total - view.current.height, total), origin: rows.origin };
  });
  const moved = rows.origin - held.origin;
  const range: Range = moved ? { first: held.first + moved, last: held.last + moved } : held;
  const pinned = pinnedAt === null ? null : pinnedAt.index + rows.origin - pinnedAt.origin;
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const wanted = useCallback((): Range => {
    const el = scroller.current;
    if (!el) return rangeRef.current;
    const top = el.scrollTop - PAD;
    const r = heights.range(top - overscan.current, top + view.current.height + overscan.current);
    return { first: r.first, last: Math.min(r.last, r.first + MAX_DRAWN - 1) };
  }, [heights]);

  const remember = useCallback(() => {
    const el = scroller.current;
    if (!el || heights.count === 0) return;
    const top = el.scrollTop - PAD;
    const row = Math.min(heights.range(top, top).first + 1, heights.count - 1);
    anchor.current = { row, by: top - heights.offset(row) };
  }, [heights]);

  const update = useCallback(() => {
    const next = wanted();
    if (!sameRange(next, rangeRef.current)) {
      rangeRef.current = next;
      setRange({ ...next, origin: originRef.current });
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
          changed = true;
          continue;
        }
        if (e.target === content.current) {
          // Open on the newest message once the thread is laid out; observers run after layout, so
          // this reads no stale layout.
          if (!opened.current && scroller.current) {
            opened.current = true;
            scroller.current.scrollTop = scroller.current.scrollHeight;
          }
          continue;
        }
        const index = indexOf.get(e.target);
        if (index !== undefined && heights.set(index, box ? box.blockSize : e.contentRect.height))
          changed = true;
      }
      if (changed) {
        remember();
        updateSoon();
      }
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
  useLayoutEffect(() => {
    const el = content.current;
    if (el) observer.current?.observe(el);
  }, []);

  useEffect(() => {
    nearOldest.current = onNearOldest;
  }, [onNearOldest]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const onScroll = () => {
      remember();
      if (opened.current && el.scrollTop < NEAR_TOP) nearOldest.current?.();
      update();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Dragging or wheeling the thread puts the keyboard away, as the native list does.
    const dismiss = () => {
      const active = document.activeElement as HTMLElement | null;
      if (active && (active.tagName === 'TEXTAREA' || active.tagName === 'INPUT')) active.blur();
    };
    el.addEventListener('touchmove', dismiss, { passive: true });
    el.addEventListener('wheel', dismiss, { passive: true });
    // Keep the focused row drawn: a cell handed to another row would move the focus with it.
    const cellOf = (node: EventTarget | null) =>
      node instanceof Element ? node.closest('[data-thread-cell]') : null;
    const focusIn = (e: FocusEvent) => {
      const cell = cellOf(e.target);
      const index = cell ? indexOf.get(cell) : undefined;
      setPinned(index === undefined ? null : { index, origin: originRef.current });
    };
    const focusOut = (e: FocusEvent) => {
      if (!cellOf(e.relatedTarget)) setPinned(null);
    };
    el.addEventListener('focusin', focusIn);
    el.addEventListener('focusout', focusOut);
    return () => {
      el.removeEventListener('focusin', focusIn);
      el.removeEventListener('focusout', focusOut);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchmove', dismiss);
      el.removeEventListener('wheel', dismiss);
      observer.current?.disconnect();
      if (pending.current !== null) cancelAnimationFrame(pending.current);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, [update, indexOf, remember]);

  // Older rows came in above: every index moved by as many, and the view keeps its place on the row
  // it was anchored to.
  const shownOrigin = useRef(rows.origin);
  useLayoutEffect(() => {
    const came = rows.origin - shownOrigin.current;
    if (came === 0) return;
    shownOrigin.current = rows.origin;
    const el = scroller.current;
    if (!el || !opened.current) return;
    // The row that was first may have lost its date label to the rows before it, and it is usually
    // in view: its new height is read once here rather than guessed.
    for (const cell of content.current?.children ?? [])
      if (indexOf.get(cell) === came) heights.set(came, cell.getBoundingClientRect().height);
    const a = anchor.current;
    if (a) el.scrollTop = PAD + heights.offset(a.row + came) + a.by;
    update();
  }, [rows.origin, heights, indexOf, update]);

  // the rows beyond the view follow the first rows' paint, a slice per idle moment
  useEffect(() => {
    let later: number | null = null;
    const grow = () => {
      later = null;
      overscan.current = Math.min(OVERSCAN, overscan.current + SLICE);
      update();
      if (overscan.current < OVERSCAN) later = idle(grow);
    };
    const painted = requestAnimationFrame(() => (later = idle(grow)));
    return () => {
      cancelAnimationFrame(painted);
      if (later !== null) cancelIdle(later);
    };
  }, [update]);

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
  const pin = pinned !== null && pinned < n && (pinned < first || pinned > last) ? pinned : null;
  // rows drawn before keep their cells; rows coming in take the cells of rows gone out
  keys.follow(rows.origin);
  keys.update(first, last, pin);
  const cell = (i: number) => (
    <Cell key={keys.key(i)} index={i} row={rows.at(n - 1 - i)} renderRow={renderRow} observe={observe} />
  );
  const cells = [];
  for (let i = first; i <= last && i >= 0; i++) cells.push(cell(i));
  const total = n > 0 ? heights.offset(n) : 0;
  const top = first > 0 ? heights.offset(first) : 0;
  const bottom = n > 0 ? total - heights.offset(last + 1) : 0;
  let body;
  if (pin === null) {
    body = [
      <div key="above" style={{ height: top }} />,
      ...cells,
      <div key="below" style={{ height: bottom }} />,
    ];
  } else if (pin < first) {
    body = [
      <div key="above" style={{ height: heights.offset(pin) }} />,
      cell(pin),
      <div key="gap" style={{ height: top - heights.offset(pin + 1) }} />,
      ...cells,
      <div key="below" style={{ height: bottom }} />,
    ];
  } else {
    body = [
      <div key="above" style={{ height: top }} />,
      ...cells,
      <div key="gap" style={{ height: heights.offset(pin) - heights.offset(last + 1) }} />,
      cell(pin),
      <div key="below" style={{ height: total - heights.offset(pin + 1) }} />,
    ];
  }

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
      <div ref={content} style={styles.content}>
        {body}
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
  // observed anew when the cell takes another row, so that row is measured even at the same height
  useLayoutEffect(() => (el.current ? observe(el.current, index) : undefined), [observe, index]);
  return (
    <div ref={el} style={styles.cell} data-thread-cell="">
      {/* a photo card holds press and focus state: never hand it to another message */}
      <Fragment key={row.message.isPhoto ? row.key : 'entry'}>{renderRow(row)}</Fragment>
    </div>
  );
});

const styles: Record<'scroller' | 'content' | 'cell', CSSProperties> = {
  scroller: { flex: '1 1 0%', minHeight: 0, overflowX: 'hidden', overflowY: 'auto', overflowAnchor: 'auto' },
  content: { padding: PAD, display: 'block' },
  cell: { display: 'block', contain: 'layout paint' },
};
