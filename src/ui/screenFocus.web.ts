// On the web a gate change or a pushed page is not a page load: without help the browser keeps
// the old title and leaves the focus on a control that has gone. These name the page and move the
// focus to the new screen's heading, as a page load would.

export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

const visible = (el: HTMLElement) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]');

/** Focuses the shown screen's level-1 heading once it has rendered (gives up after ~1 s). */
export function focusScreenHeading(): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  let frames = 60;
  const attempt = () => {
    const root = document.getElementById('root');
    // an open sheet keeps the focus; the page below is inert meanwhile
    if (!root || root.hasAttribute('inert')) return;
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
