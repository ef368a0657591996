// Browsers cannot keep a page out of screenshots or screen recordings. While secure, the nearest
// honest thing is done: whenever the page is hidden or loses focus (tab switch, app switcher,
// another window) an opaque cover is laid over the whole page, so the switcher's snapshot and
// anyone glancing at a background window see nothing of the picture; it lifts on return.
import { TavrinTheme } from '@/theme';

import type { SecureWindow } from './types';

const COVER_ID = 'tavrin-secure-cover';

let secure = false;

function cover(): void {
  if (document.getElementById(COVER_ID)) return;
  const el = document.createElement('div');
  el.id = COVER_ID;
  el.setAttribute('data-testid', 'secureWindow.cover');
  el.setAttribute('aria-hidden', 'true');
  // Over everything, sheets and toasts included.
  el.style.cssText = `position:fixed;inset:0;z-index:2147483647;background:${TavrinTheme.ink};pointer-events:none;`;
  document.body.appendChild(el);
}

function uncover(): void {
  document.getElementById(COVER_ID)?.remove();
}

// At a window's blur the focus may not have left yet, so the event itself decides.
function onEvent(e: Event): void {
  if (!secure) return;
  if (e.type === 'blur' || e.type === 'pagehide' || document.visibilityState === 'hidden') cover();
  else if (document.hasFocus()) uncover();
}

const EVENTS: [EventTarget, string][] = [];

function listen(on: boolean): void {
  if (on) {
    EVENTS.push([document, 'visibilitychange'], [window, 'blur'], [window, 'focus'], [window, 'pagehide']);
    for (const [target, name] of EVENTS) target.addEventListener(name, onEvent);
  } else {
    for (const [target, name] of EVENTS) target.removeEventListener(name, onEvent);
    EVENTS.length = 0;
  }
}

export const secureWindow: SecureWindow = {
  async setSecure(on) {
    try {
      if (typeof document === 'undefined' || on === secure) return;
      secure = on;
      listen(on);
      if (on && (document.visibilityState === 'hidden' || !document.hasFocus())) cover();
      if (!on) uncover();
    } catch {
      // best effort, like the device variant
    }
  },
};
