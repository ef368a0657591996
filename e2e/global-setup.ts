// The browser tests drive the exported web app; make sure it matches the sources.
export default async function globalSetup(): Promise<void> {
  const lib = await import('../scripts/lib.mjs');
  await lib.exportWeb();
}
