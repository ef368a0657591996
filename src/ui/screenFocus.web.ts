// On the web a gate change or a pushed page is not a page load: without help the browser keeps
// the old title and leaves the focus on a control that has gone. These name the page and move the
// focus to the new screen's heading, as a page load would, and back on the control that opened a
// page when the member comes back to it.

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

const visible = (el: HTMLElement) =>
  el.isConnected && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]');

// The pages shown, oldest first, each with what had the focus when it was opened.
let trail: { key: string; opener: HTMLElement | null }[] = [];

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/**
 * Focuses the shown screen's level-1 heading once it has rendered (gives up after ~1 s). Given the
 * stack's route keys (the shown page last): a new page remembers what opened it, and coming back
 * to a page focuses what opened the page that was left, while it is still there to take it.
 */
export function focusScreenHeading(routeKeys?: readonly string[]): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  let back: HTMLElement | null = null;
  if (routeKeys?.length) {
    const kept = new Set(routeKeys);
    back = trail.find((e) => !kept.has(e.key))?.opener ?? null;
    trail = trail.filter((e) => kept.has(e.key));
    const shown = routeKeys[routeKeys.length - 1];
    if (!trail.some((e) => e.key === shown))
      trail.push({ key: shown, opener: back ? null : focusedElement() });
  }
  let frames = 60;
  const attempt = () => {
    const root = document.getElementById('root');
    // an open sheet keeps the focus; the page below is inert meanwhile
    if (!root || root.hasAttribute('inert')) return;
    // the page come back to may still be hidden for a frame or two
    if (back && root.contains(back) && frames > 30) {
      if (visible(back)) {
        back.focus({ preventScroll: false });
        if (document.activeElement === back) return;
      } else {
        frames -= 1;
        requestAnimationFrame(attempt);
        return;
      }
    }
    const heading = Array.from(root.querySelectorAll<HTMLElement>('h1')).find(visible);
    if (!heading) {
      if (--frames > 0) requestAnimationFrame(attempt);
      return;
    }
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  };
  requestAnimationFrame(attempt);
}

/** After a change that may have removed or disabled the focused control: the page's heading takes it. */
export function keepFocusOnPage(): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  requestAnimationFrame(() => {
    const el = focusedElement();
    if (!el || !visible(el) || el.matches(':disabled')) focusScreenHeading();
  });
}
