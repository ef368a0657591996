// A member adds a photo to the gallery with consent, sees it fetched with their token, looks at it in
// the protected viewer, and deletes it. Nobody else can load it.
import { readFileSync } from 'node:fs';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { expectToast, fixture, registerViaApi, signInThroughUi, uniqueEmail } from './helpers';

/** The fixture photo grown to about 200 KB by comment segments, which the backend drops. */
function paddedPhoto(): Buffer {
  const jpeg = readFileSync(fixture('gallery-photo.jpg'));
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0xff, 0xff]), Buffer.alloc(0xfffd, 0x20)]);
  return Buffer.concat([jpeg.subarray(0, 2), comment, comment, comment, jpeg.subarray(2)]);
}

test('a member uploads a photo for matches, views it under the watermark and deletes it', async ({
  page,
  stack,
  browser,
  consoleErrors,
}) => {
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await signInThroughUi(page, stack, {
    prefix: 'gallery',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  const session = (await (await signedIn).json()) as { token: string; user: { callsign: string } };
  const { callsign } = session.user;
  await expect(page.getByTestId('shell.tab.matches')).toBeVisible({ timeout: 20_000 });

  await page.goto(`${stack.url}/gallery`);
  const gallery = page.getByTestId('gallery.screen').filter({ visible: true });
  await expect(gallery.getByRole('heading', { name: 'YOUR GALLERY', level: 1 })).toBeVisible({
    timeout: 20_000,
  });
  await expect(gallery.getByText('Nothing here yet.')).toBeVisible();
  await expectAccessible(page, 'empty gallery');

  // ADD opens the photo library (the file chooser on the web), then the sheet.
  const chooser = page.waitForEvent('filechooser');
  await gallery.getByRole('button', { name: 'Add a photo' }).click();
  await (
    await chooser
  ).setFiles({ name: 'gallery-photo.jpg', mimeType: 'image/jpeg', buffer: paddedPhoto() });
  const sheet = page.getByTestId('upload.sheet');
  await expect(sheet.getByText('WHO CAN SEE THIS')).toBeVisible();
  await expect(sheet.getByRole('radio', { name: /^Private/ })).toHaveAttribute('aria-checked', 'true');
  const uploadButton = sheet.getByRole('button', { name: 'UPLOAD' });
  await expect(uploadButton).toBeDisabled();
  await expectAccessible(page, 'upload sheet');

  // Dead until consent: a tap does nothing and nothing is sent.
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/tavrin/gallery/upload')) uploads += 1;
  });
  await uploadButton.click({ force: true });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: /^Matches/ }).click();
  await expect(sheet.getByRole('radio', { name: /^Matches/ })).toHaveAttribute('aria-checked', 'true');
  // From the keyboard, as a check box takes it: Space.
  const consent = sheet.getByRole('checkbox');
  await consent.focus();
  await page.keyboard.press('Space');
  await expect(consent).toHaveAttribute('aria-checked', 'true');
  await expect(uploadButton).toBeEnabled();
  expect(uploads).toBe(0);

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/gallery/upload'));
  const imageRequest = page.waitForRequest((r) =>
    /\/api\/tavrin\/gallery\/[0-9a-f]{32}\/thumb$/.test(r.url()),
  );
  // A slow uplink, so the tile being added can be seen with the bytes sent so far.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 48 * 1024,
  });
  await uploadButton.click();
  const adding = gallery.getByTestId('gallery.uploading');
  await expect(adding).toBeVisible();
  await expect(adding).toHaveAttribute('aria-valuetext', /^\d+ KB of \d+ KB$/);
  await expectAccessible(page, 'gallery while uploading');
  const answer = await uploaded;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  expect(answer.status()).toBe(200);
  const sent = answer.request();
  expect(sent.headers()['x-tavrin-user']).toBeUndefined();
  expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const photoId = ((await answer.json()) as { photo_id: string }).photo_id;
  const photoUrl = `${stack.url}/api/tavrin/gallery/${photoId}`;
  await expectToast(page, 'Photo added.');

  // The tile's image is the server's thumbnail, through a request that carries the member's token.
  const fetched = await imageRequest;
  expect(fetched.url()).toBe(`${stack.url}/api/tavrin/gallery/${photoId}/thumb`);
  expect(await fetched.headerValue('authorization')).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
  expect((await fetched.response())?.status()).toBe(200);
  const tile = gallery.getByTestId(`gallery.tile.${photoId}`);
  await expect(tile.getByText('MATCHES')).toBeVisible();
  const tileImage = tile.locator('img');
  await expect(tileImage).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => tileImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(360);
  await expectAccessible(page, 'gallery with a photo');

  // Another member, in a browser of their own, gets the answer an unknown id gets.
  const other = await browser.newContext();
  try {
    const stranger = await registerViaApi(stack, {
      email: uniqueEmail('stranger'),
      password: 'long letters 42',
    });
    const otherPage = await other.newPage();
    await otherPage.goto(`${stack.url}/__blank`).catch(() => undefined);
    const statuses = await otherPage.evaluate(
      async ([url, token]) => {
        const asStranger = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        const anonymous = await fetch(url);
        const unknown = await fetch(url.replace(/[0-9a-f]{32}$/, '0'.repeat(32)), {
          headers: { Authorization: `Bearer ${token}` },
        });
        return [
          asStranger.status,
          anonymous.status,
          unknown.status,
          await asStranger.text(),
          await unknown.text(),
        ];
      },
      [photoUrl, stranger.token] as const,
    );
    expect(statuses.slice(0, 3)).toEqual([404, 404, 404]);
    expect(statuses[3]).toBe(statuses[4]);
  } finally {
    await other.close();
  }

  // The protected viewer: the photo under a watermark of the member's callsign.
  await tile.getByRole('button', { name: /^matches, open photo/ }).click();
  const viewer = page.getByTestId('viewer.screen').filter({ visible: true });
  const viewerImage = viewer.locator('img');
  await expect(viewerImage).toHaveAttribute('src', /^blob:/);
  expect(page.url()).not.toContain(photoId);
  const marks = viewer.getByTestId('viewer.watermark').getByText(callsign, { exact: true });
  expect(await marks.count()).toBe(27); // 9 rows of 3 in a phone-sized body
  await expectAccessible(page, 'secure viewer');
  const viewerSrc = await viewerImage.getAttribute('src');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // The viewer's object URL went with it, and nothing was put in a cache.
  const before = consoleErrors.length;
  const stillThere = await page.evaluate(
    async (src) =>
      fetch(src!).then(
        () => true,
        () => false,
      ),
    viewerSrc,
  );
  expect(stillThere).toBe(false);
  // The browser logs the probe's own failed load; that line is the test's, not the app's.
  await expect.poll(() => consoleErrors.length).toBe(before + 1);
  consoleErrors.splice(before, 1);
  expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0);

  // Delete with CONFIRM.
  await tile.getByRole('button', { name: /^Delete Photo/ }).click();
  await expect(page.getByText('Delete this photo?')).toBeVisible();
  await expect(page.getByText('It will be removed and shredded.')).toBeVisible();
  await expectAccessible(page, 'delete confirmation');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(gallery.getByText('Nothing here yet.')).toBeVisible();
  const gone = await fetch(photoUrl, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(gone.status).toBe(404);
  expect(consoleErrors).toEqual([]);
});
