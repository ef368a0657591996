/** Phones get one bundle: nothing is shared between chunks. */
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
