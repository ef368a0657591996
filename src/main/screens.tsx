// Home screens live outside the first-load bundle: the page paints its own splash before any
// script, and the root asks for this chunk once its first render is up, so the chunk's download and
// evaluation run during the splash's hold, never ahead of it. The chunk's modules are evaluated a
// step per task (a long task delays every input and paint behind it). The root keeps the splash up
// until the chunk has arrived and renders the loaded module directly (a lazy wrapper would cost a
// blank frame).
export type HomeScreens = ReturnType<typeof import('./homeScreens').homeScreens>;

let loaded: HomeScreens | null = null;
let pending: Promise<HomeScreens> | null = null;

/**
 * Lets the browser run whatever is waiting (input, a frame) before the next step. A message, not a
 * timer: nested zero-delay timers are clamped to 4 ms each, which over every step would eat the hold.
 */
const nextTask = (): Promise<void> =>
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

/** The post-splash chunk; a failed load is forgotten, so calling again retries it. */
export function loadHomeScreens(): Promise<HomeScreens> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./homeScreens').then(
    async (m) => {
      for (const step of m.steps) {
        await nextTask();
        step();
      }
      return (loaded = m.homeScreens());
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}
