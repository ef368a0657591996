// The browser side of sheets and dialogs: the modal host (react-native-web's Modal) supplies
// role="dialog", aria-modal, Escape and the Tab trap; this names it after the top layer, moves
// focus into a layer when it opens and back to its opener when it closes, makes the page
// behind inert, and draws the keyboard focus ring for the whole app.
import type { View } from 'react-native';

import { palette } from '@/theme/tokens';

import { focusScreenHeading } from './screenFocus';

const FOCUS_CSS = `
:focus { outline: none; }
:focus-visible { outline: 2px solid ${palette.goldLight}; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none; }
[role="heading"]:focus, h1:focus, h2:focus, h3:focus, h4:focus { outline: none; }
`;

let styled = false;

/** The ring every focused control shows under keyboard use (gold light on ink: over 9:1). */
export function installFocusStyles(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const el = document.createElement('style');
  el.id = 'tavrin-focus';
  el.textContent = FOCUS_CSS;
  document.head.appendChild(el);
}

/** Marks the app's page inert while a layer is open; returns the undo. */
export function setPageInert(): () => void {
  const root = document.getElementById('root');
  if (!root) return () => undefined;
  root.setAttribute('inert', '');
  root.setAttribute('aria-hidden', 'true');
  return () => {
    root.removeAttribute('inert');
    root.removeAttribute('aria-hidden');
  };
}

const asElement = (v: View | null) => v as unknown as HTMLElement | null;
let idSeq = 0;

function firstHeading(root: HTMLElement): HTMLElement | null {
  return root.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
}

/** Names the dialog after the top layer: its label, else its first heading. */
export function labelDialog(layer: View | null, label: string | undefined): void {
  const root = asElement(layer);
  const dialog = root?.parentElement?.closest<HTMLElement>('[aria-modal]');
  if (!root || !dialog) return;
  dialog.removeAttribute('aria-label');
  dialog.removeAttribute('aria-labelledby');
  if (label) {
    dialog.setAttribute('aria-label', label);
    return;
  }
  const heading = firstHeading(root);
  if (heading) {
    if (!heading.id) heading.id = `tavrin-layer-title-${++idSeq}`;
    dialog.setAttribute('aria-labelledby', heading.id);
  }
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, a[href], [tabindex]:not([tabindex="-1"])';

/** Focus goes to the layer's heading, else to its first control (never to the backdrop). */
export function moveFocusInto(layer: View | null): void {
  const root = asElement(layer);
  if (!root) return;
  const heading = firstHeading(root);
  const target = heading ?? root.querySelector<HTMLElement>(FOCUSABLE);
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Gives the focus back to what had it when the layer opened; when that has gone (or can no longer
 * take it, say a button disabled meanwhile), to the page's main heading.
 */
export function restoreFocus(opener: unknown): void {
  const el = opener as HTMLElement | null;
  // after the page's inert mark is lifted (same task, effects run in order)
  setTimeout(() => {
    // another layer took over meanwhile: it has the focus
    if (document.getElementById('root')?.hasAttribute('inert')) return;
    if (
      el &&
      el !== document.body &&
      typeof el.focus === 'function' &&
      el.isConnected &&
      !el.closest('[inert]')
    ) {
      el.focus({ preventScroll: true });
      if (document.activeElement === el) return;
    }
    if (document.activeElement === document.body || document.activeElement === null) focusScreenHeading();
  }, 0);
}
