// The browser title of each page (the web build only shows it).
let shellTab = 'Discover';

/** The shell reports its selected tab, which names the page while the shell is on top. */
export function setShellTab(label: string): void {
  shellTab = label;
}

/** The browser title of a route: its own title, or its callsign, or its name in words. */
export function pageTitle(route: { name: string; params?: object } | undefined, title?: string): string {
  const callsign = (route?.params as { callsign?: unknown } | undefined)?.callsign;
  const name = !route
    ? null
    : title
      ? title
      : route.name === 'Shell'
        ? shellTab
        : typeof callsign === 'string' && route.name === 'Conversation'
          ? callsign
          : route.name.replace(/(?<=[a-z])(?=[A-Z])/g, ' ').replace(/ [A-Z]/g, (m) => m.toLowerCase());
  return name ? `${name} — Date Tavrin` : 'Date Tavrin';
}
