// Home screens live outside the first-load bundle: the page paints its own splash before any
// script, and the root asks for this chunk once its first render is up, so the chunk's download and
// evaluation run during the splash's hold, never ahead of it. The root keeps the splash up until the
// chunk has arrived and renders the loaded module directly (a lazy wrapper would cost a blank frame).
export type HomeScreens = typeof import('./homeScreens');

let loaded: HomeScreens | null = null;
let pending: Promise<HomeScreens> | null = null;

/** The post-splash chunk; a failed load is forgotten, so calling again retries it. */
export function loadHomeScreens(): Promise<HomeScreens> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./homeScreens').then(
    (m) => (loaded = m),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}
