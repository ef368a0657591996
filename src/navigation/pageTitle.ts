// The browser title of each page (the web build only shows it).
import { PAGES, type AnyPage } from './routeTable';

let shellTab = 'Discover';

/** The shell reports its selected tab, which names the page while the shell is on top. */
export function setShellTab(label: string): void {
  shellTab = label;
}

/** The browser title of a route: the title it was given, or its page's, or the shell's tab. */
export function pageTitle(route: { name: string; params?: object } | undefined, title?: string): string {
  const page: AnyPage | undefined =
    route && Object.hasOwn(PAGES, route.name)
      ? (PAGES[route.name as keyof typeof PAGES] as AnyPage)
      : undefined;
  const name = !route
    ? null
    : title
      ? title
      : route.name === 'Shell'
        ? shellTab
        : !page
          ? route.name
          : typeof page.title === 'string'
            ? page.title
            : page.title(route.params as Readonly<Record<string, unknown>> | undefined);
  return name ? `${name} — Date Tavrin` : 'Date Tavrin';
}
