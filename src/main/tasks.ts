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

/** Waits until the browser has nothing else to do (frames, input), within half a second. */
export const idle = (): Promise<void> =>
  typeof requestIdleCallback === 'function'
    ? new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 500 }))
    : nextTask();

/** Resolves once the page has painted something (at once if it has), in the task after that frame. */
export function afterFirstPaint(): Promise<void> {
  if (typeof performance !== 'undefined' && performance.getEntriesByName('first-contentful-paint').length)
    return Promise.resolve();
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}
