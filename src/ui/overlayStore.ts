import type { ReactNode } from 'react';

// Module state behind the sheet/dialog host and the toast host, so that any code (not only
// components) can open a sheet or show a message. <UiHosts/> subscribes and draws it.

export type SheetOptions = {
  /** Let the sheet grow to the whole window below the status bar (default: 85 % at most). */
  fullHeight?: boolean;
  /** false: backdrop taps, the back button and dragging do not close it. Default true. */
  dismissible?: boolean;
  /** Resizable sheet: opens at 92 % of the window and snaps to 50 / 92 / 97 %. */
  draggable?: boolean;
  /** Sheet colour; `surface` by default. */
  background?: string;
  /** Colour of a 1 px line along the rounded top edge (none by default). */
  edge?: string;
  /** Draw a small grab handle at the top (default: only on draggable sheets). */
  handle?: boolean;
  /** The sheet's name for screen readers (default: the text of its first heading). */
  label?: string;
  /** Draw a close button in the top right corner, for sheets without a button of their own. */
  closeButton?: boolean;
  /**
   * Escape closes it with no value even when `dismissible` is false: for a sheet whose own way out
   * ("skip for now") is a plain close, while a tap outside must not lose it.
   */
  closesOnEscape?: boolean;
};

export type DialogOptions = {
  /** false: backdrop taps and the back button do not close it. Default true. */
  dismissible?: boolean;
  /** Card colour; `surface` by default. */
  background?: string;
  /** Card corner radius; 4 by default. */
  radius?: number;
  /** The dialog's name for screen readers (default: the text of its first heading). */
  label?: string;
};

export type Layer = {
  id: number;
  kind: 'sheet' | 'dialog';
  element: ReactNode;
  sheet: SheetOptions;
  dialog: DialogOptions;
  dismissible: boolean;
  /** What had the focus when it opened (web), given it back when the layer closes. */
  opener: unknown;
  /** Removes the layer and settles its promise; later calls do nothing. */
  finish: (value?: unknown) => void;
};

export type ToastOptions = { color?: string; background?: string; durationMs?: number };
export type Toast = { id: number; text: string; color?: string; background?: string; durationMs: number };

let seq = 0;
// What opened the layer that just closed, for one turn of the event loop (see pushLayer).
let handover: { opener: unknown } | null = null;

function holdHandover(opener: unknown): void {
  const held = { opener };
  handover = held;
  setTimeout(() => {
    if (handover === held) handover = null;
  }, 0);
}
let layers: readonly Layer[] = [];
let toast: Toast | null = null;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const getLayers = () => layers;
export const getToast = () => toast;

export function pushLayer<T>(
  kind: Layer['kind'],
  render: (close: (value?: T) => void) => ReactNode,
  sheet: SheetOptions,
  dialog: DialogOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = ++seq;
    let done = false;
    const finish = (value?: unknown) => {
      if (done) return;
      done = true;
      const closed = layers.find((l) => l.id === id);
      layers = layers.filter((l) => l.id !== id);
      if (closed && layers.length === 0) holdHandover(closed.opener);
      emit();
      resolve(value as T | undefined);
    };
    const dismissible = (kind === 'sheet' ? sheet.dismissible : dialog.dismissible) !== false;
    // A sheet opened as another closes (check-in -> thank-you) hands the focus back, in the end,
    // to what opened the first: the control inside the closed one is gone.
    const opener = handover
      ? handover.opener
      : typeof document === 'undefined'
        ? null
        : document.activeElement;
    // The element is built once: the sheet keeps its own state while others open above it.
    const element = render(finish as (value?: T) => void);
    layers = [...layers, { id, kind, element, sheet, dialog, dismissible, opener, finish }];
    emit();
  });
}

/** Backdrop tap, back button, Escape: closes the top layer when it allows it. */
export function dismissTop(): void {
  const top = layers[layers.length - 1];
  if (top?.dismissible) top.finish(undefined);
}

/** Escape (web): what the top layer's own dismiss does, when it has one. */
export function escapeTop(): void {
  const top = layers[layers.length - 1];
  if (top && (top.dismissible || (top.kind === 'sheet' && top.sheet.closesOnEscape))) top.finish(undefined);
}

export function setToast(text: string, opts: ToastOptions = {}): void {
  if (toastTimer) clearTimeout(toastTimer);
  const durationMs = opts.durationMs ?? 2500;
  const id = ++seq;
  toast = { id, text, color: opts.color, background: opts.background, durationMs };
  toastTimer = setTimeout(() => {
    if (toast?.id === id) {
      toast = null;
      toastTimer = null;
      emit();
    }
  }, durationMs);
  emit();
}

export function clearToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  if (toast) {
    toast = null;
    emit();
  }
}

// A message waiting for the next route change (see showToastAfterRouteChange).
let queuedToast: { text: string; opts: ToastOptions } | null = null;

export function queueToast(text: string, opts: ToastOptions): void {
  queuedToast = { text, opts };
}

export function takeQueuedToast(): { text: string; opts: ToastOptions } | null {
  const q = queuedToast;
  queuedToast = null;
  return q;
}

/** Closes every sheet and dialog (their promises settle with undefined) and drops the toast. */
export function resetOverlays(): void {
  queuedToast = null;
  for (const l of [...layers].reverse()) l.finish(undefined);
  layers = [];
  handover = null;
  clearToast();
  emit();
}
