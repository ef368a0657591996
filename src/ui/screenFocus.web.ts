// On the web a gate change or a pushed page is not a page load: without help the browser keeps
// the old title and leaves the focus on a control that has gone. These name the page and move the
// focus to the new screen's heading, as a page load would, and back on the control that opened a
// page when the member comes back to it.

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

const visible = (el: HTMLElement) =>
  el.isConnected && el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]');

/** What opened a page: the element, and its test id and place among the shown ones with that id,
 * to find it again when its list has drawn it anew meanwhile. */
type Opener = { el: HTMLElement; testId: string | null; index: number };

// The pages shown, oldest first, each with what opened it.
let trail: { key: string; opener: Opener | null }[] = [];

function sameId(testId: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`)).filter(
    visible,
  );
}

function remember(el: HTMLElement | null): Opener | null {
  if (!el) return null;
  const testId = el.getAttribute('data-testid');
  return { el, testId, index: testId ? sameId(testId).indexOf(el) : -1 };
}

function findAgain(o: Opener): HTMLElement | null {
  if (o.el.isConnected) return visible(o.el) ? o.el : null;
  if (!o.testId || o.index < 0) return null;
  return sameId(o.testId)[o.index] ?? null;
}

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

// The control last pressed (pointer, Enter, Space): what opened a page, even when the new page has
// already taken the focus by the time the navigator reports the change (the protected view does).
let pressed: { opener: Opener; at: number } | null = null;
const PRESSABLE = 'button, a, [role="button"], [role="link"], [role="menuitem"], [tabindex]';
let watching = false;

function watchPresses(): void {
  if (watching) return;
  watching = true;
  const note = (e: Event) => {
    // the target may be an icon's SVG inside the control
    const t = e.target;
    const el = t instanceof Element ? t.closest<HTMLElement>(PRESSABLE) : null;
    if (!el) return;
    // noted as pressed: a list may draw the control anew before the navigator reports the page
    pressed = { opener: remember(el)!, at: Date.now() };
  };
  // at the press's start: the press itself may navigate before its click event arrives
  document.addEventListener('pointerdown', note, true);
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Enter' || e.key === ' ') note(e);
    },
    true,
  );
}

function openerOfNewPage(): Opener | null {
  const p = pressed;
  pressed = null;
  if (p && Date.now() - p.at < 2000 && (p.opener.el.isConnected || p.opener.index >= 0)) return p.opener;
  return remember(focusedElement());
}

/**
 * Focuses the shown screen's level-1 heading once it has rendered (gives up after ~1 s). Given the
 * stack's route keys (the shown page last): a new page remembers what opened it, and coming back
 * to a page focuses what opened the page that was left, while it is still there to take it.
 */
export function focusScreenHeading(routeKeys?: readonly string[]): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  watchPresses();
  let back: Opener | null = null;
  if (routeKeys?.length) {
    const kept = new Set(routeKeys);
    back = trail.find((e) => !kept.has(e.key))?.opener ?? null;
    trail = trail.filter((e) => kept.has(e.key));
    const shown = routeKeys[routeKeys.length - 1];
    if (!trail.some((e) => e.key === shown))
      trail.push({ key: shown, opener: back ? null : openerOfNewPage() });
  }
  let frames = 60;
  // the page come back to may stay hidden while the page left fades out
  let backFrames = back ? 90 : 0;
  const attempt = () => {
    const root = document.getElementById('root');
    // an open sheet keeps the focus; the page below is inert meanwhile
    if (!root || root.hasAttribute('inert')) return;
    if (back && backFrames > 0) {
      const el = findAgain(back);
      if (el) {
        backFrames = 0;
        el.focus({ preventScroll: false });
        if (document.activeElement === el) return;
      } else {
        backFrames -= 1;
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
