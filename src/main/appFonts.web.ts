// Nothing to load: the page declares every family as a WOFF2 subset (scripts/webBuild.mjs), and
// leaving the font loader out keeps it and its asset machinery out of the first load.
export function useAppFonts(): void {}
