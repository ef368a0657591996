// The browser tests drive the exported web app and the built backend; make sure both match the
// sources before the workers start (each worker's stack then finds them fresh).
export default async function globalSetup(): Promise<void> {
  const lib = await import('../scripts/lib.mjs');
  await lib.exportWeb();
  await lib.buildServer();
}
