/**
 * Types browser.cjs for TypeScript importers; its path lookup may yield undefined.
 */
export const CHROMIUM_ARGS: string[];
export function chromiumPath(): string | undefined;
