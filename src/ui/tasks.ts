/**
 * Lets the browser run whatever is waiting (input, a frame) before the next step. A message, not a
 * timer: nested zero-delay timers are clamped to 4 ms each, which over many steps adds up.
 */
export const nextTask = (): Promise<void> =>
  typeof MessageChannel === 'function'
    ? new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      })
    : new Promise((resolve) => setTimeout(resolve, 0));

type TaskScheduler = { postTask: (task: () => void, options: { priority: 'background' }) => Promise<void> };
const taskScheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * Like `nextTask`, but where the browser has task priorities the step goes behind every other task
 * (the hold's end, frames, input): for work that has the splash's hold to run in.
 */
export const backgroundTask = (): Promise<void> =>
  typeof taskScheduler?.postTask === 'function'
    ? taskScheduler.postTask(() => {}, { priority: 'background' })
    : nextTask();

/**
 * Runs `task` once the browser has nothing else to do (frames, input), within `timeoutMs`; without
 * idle callbacks, in the next task. Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  let live = true;
  void nextTask().then(() => live && task());
  return () => {
    live = false;
  };
}

/** Waits until the browser has nothing else to do (frames, input), within half a second. */
export const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve));

/** Resolves after the browser's next frame. */
const afterFrame = (): Promise<void> =>
  typeof requestAnimationFrame === 'function'
    ? new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)))
    : nextTask();

/**
 * Resolves once the page has painted something (at once if it has). A page with nothing of its own
 * to paint (no splash in its markup, as under the development server) never reports a contentful
 * paint, so there the first frame is enough.
 */
export function afterFirstPaint(): Promise<void> {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    typeof document === 'undefined' ||
    !document.getElementById('root')?.childElementCount
  )
    return afterFrame();
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    // buffered: a paint before this call is reported too
    observer.observe({ type: 'paint', buffered: true });
  });
}
