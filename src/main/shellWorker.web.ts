/**
 * Registers the offline shell (/sw.js, written by the web export) so an installed app opened without
 * a network still starts. Called once the first screen is up: its install fetches the whole build,
 * which must not compete with the splash. The development server has no worker, so none there.
 */
export function registerShellWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A failure only means no offline copy this time; the next start tries again.
  navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
}
