// The page keeps what installing the app needs (its manifest, the large icons) in an inert template,
// so the browser fetches none of it before the first screen (scripts/webIcons.mjs); the links join
// the head once that screen is up. Under the development server there is no template: nothing to do.
const INSTALL_LINKS_ID = 'tavrin-install-links';

export function linkInstallables(): void {
  const template = document.getElementById(INSTALL_LINKS_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  document.head.appendChild(template.content);
}
