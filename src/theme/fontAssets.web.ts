// Nothing to load on the web: the export declares every family as a WOFF2 subset with
// font-display: swap in the page itself (scripts/webBuild.mjs), so the browser fetches a face when it
// first draws it and the splash's faces are preloaded.
export const fontAssets: Readonly<Record<string, number>> = {};
