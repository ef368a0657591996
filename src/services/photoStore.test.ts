/*
 * Runs PhotoStore against the in-memory file platform, checking the folder names it builds and the
 * files left after a save or a delete. Each savePhoto case puts its source in the fake first,
 * except the one that needs the copy to fail. Paths are seeded or compared in full, so a changed
 * folder layout breaks these tests.
 */
import { fake as filesFake } from '@/platform/files/fake';

import { PhotoStore, safeCallsign } from './photoStore';

describe('safeCallsign', () => {
  it.each([
    ['T·0742', 'T·0742'],
    ['T 07/42', 'T_07_42'],
    ['a-b_c.d', 'a-b_c_d'],
    ['../x', '___x'],
    ['Tê', 'T_'],
  ])('%p is stored as %p', (callsign, safe) => {
    expect(safeCallsign(callsign)).toBe(safe);
  });
});

describe('PhotoStore.savePhoto', () => {
  afterEach(() => jest.useRealTimers());

  it('copies into documents/tavrin_photos/<callsign>, named by the millisecond, leaving the source', async () => {
    // The target name comes from Date.now(), so the clock is pinned to make the whole path
    // predictable.
    jest.useFakeTimers({ now: 1_766_000_000_123 });
    filesFake.put('/tmp/camera/shot.jpg', new Uint8Array([0xff, 0xd8, 1]));
    const path = await PhotoStore.savePhoto('/tmp/camera/shot.jpg', 'T·0742');
    // Runs of slashes are collapsed because folderFor adds its own slash after whatever
    // documentsDir() returns.
    expect(path.replace(/\/+/g, '/')).toBe('/documents/tavrin_photos/T·0742/1766000000123.jpg');
    expect(filesFake.list()).toEqual([
      '/documents/tavrin_photos/T·0742/1766000000123.jpg',
      '/tmp/camera/shot.jpg',
    ]);
  });

  it('keeps a callsign with a space or a slash inside one folder', async () => {
    filesFake.put('/tmp/a.jpg');
    const path = await PhotoStore.savePhoto('/tmp/a.jpg', 'T 1/2');
    expect(path).toMatch(/\/tavrin_photos\/T_1_2\/\d+\.jpg$/);
  });

  it('lets a failed copy reach the caller', async () => {
    await expect(PhotoStore.savePhoto('/tmp/missing.jpg', 'T·0742')).rejects.toThrow('No such file');
  });

  it('deletes one callsign’s photos and leaves the others', async () => {
    filesFake.put('/documents/tavrin_photos/T·0742/1.jpg');
    filesFake.put('/documents/tavrin_photos/T·0742/2.jpg');
    filesFake.put('/documents/tavrin_photos/T·1188/3.jpg');
    await PhotoStore.deletePhotos('T·0742');
    // T·0833 has no folder here, so this call also proves that deleting nothing resolves without
    // an error.
    await PhotoStore.deletePhotos('T·0833');
    expect(filesFake.list()).toEqual(['/documents/tavrin_photos/T·1188/3.jpg']);
  });
});
