// Home screens live outside the first-load bundle: the first paint carries only the splash. The
// chunk is requested as soon as this module loads; the root keeps the splash up until it has
// arrived and renders the loaded module directly (a lazy wrapper would cost a blank frame).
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

loadHomeScreens().catch(() => undefined);
