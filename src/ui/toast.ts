import { clearToast, setToast, type ToastOptions } from './overlayStore';

export type { ToastOptions } from './overlayStore';

/** A short floating message (cream on surfaceRaised, 2.5 s); a new one replaces the old. */
export function showToast(text: string, opts: ToastOptions = {}): void {
  setToast(text, opts);
}

/** Drops the floating message at once (the root calls this on every route change). */
export function clearToasts(): void {
  clearToast();
}
