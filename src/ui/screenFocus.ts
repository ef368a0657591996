// Page names and focus on screen changes. Native screen readers move to a new screen by
// themselves and there is no document title, so these do nothing there (see screenFocus.web.ts).

export function setDocumentTitle(_title: string): void {}
export function focusScreenHeading(_routeKeys?: readonly string[]): void {}
export function keepFocusOnPage(): void {}
