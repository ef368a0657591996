import { clearToast, queueToast, setToast, takeQueuedToast, type ToastOptions } from './overlayStore';

export type { ToastOptions } from './overlayStore';

/** A short floating message (cream on surfaceRaised, 2.5 s); a new one replaces the old. */
export function showToast(text: string, opts: ToastOptions = {}): void {
  setToast(text, opts);
}

/**
 * Shows the message once the route has changed: one shown before the change (a page closing
 * itself after a save, a sign-out) would be cleared by it.
 */
export function showToastAfterRouteChange(text: string, opts: ToastOptions = {}): void {
  queueToast(text, opts);
}

/** Drops the floating message at once (the root calls this on every route change), then shows one queued for after it. */
export function clearToasts(): void {
  clearToast();
  const next = takeQueuedToast();
  if (next) setToast(next.text, next.opts);
}
