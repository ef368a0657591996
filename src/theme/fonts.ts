// The families by name (fontFamilies.ts) and their files for this platform (fontAssets.ts, or
// fontAssets.web.ts: on the web the page declares WOFF2 subsets instead).
export * from './fontFamilies';
export { fontAssets } from './fontAssets';
