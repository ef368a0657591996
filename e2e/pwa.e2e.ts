// The installable web app: its manifest and icons, and the offline shell its service worker keeps.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { registerViaApi, seedPreferences, uniqueEmail } from './helpers';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an eight-byte signature whose bytes 1 to 3 spell PNG. Checking them first
  // means the numbers below are not read out of some other kind of file.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The first chunk of a PNG is its header, which puts the width at byte 16 and the height at byte
  // 20, both as big-endian 32-bit numbers.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The JSON is cast to this type without a check at run time; the assertions in the test are what
 * hold the served file to it.
 */
type Manifest = {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

test('the page links a valid manifest, fetchable icons of the sizes they claim, and a favicon', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await page.goto(stack.url);
  // getAttribute waits for the element, so a page without the link fails here by timeout. The cast
  // drops the null that the call's type allows.
  const href = (rel: string) =>
    page.locator(`link[rel="${rel}"]`).first().getAttribute('href') as Promise<string>;

  const manifestRes = await page.request.get(new URL(await href('manifest'), stack.url).href);
  expect(manifestRes.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestRes.json()) as Manifest;
  // toMatchObject lets further fields pass. The short name may have 1 to 12 characters.
  expect(manifest).toMatchObject({
    name: 'Date Tavrin',
    short_name: expect.stringMatching(/^.{1,12}$/),
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // the theme's ink
    background_color: '#121212',
    theme_color: '#121212',
  });
  // The icons are sorted before the comparison, so their order in the manifest is free, but an
  // extra or absent one fails. The list here must itself stay in sorted order.
  const want = ['192x192 any', '512x512 any', '512x512 maskable'];
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(want);

  // The touch icon is named by a link tag and not by the manifest, so it is added by hand to go
  // through the same checks.
  const icons = [
    ...manifest.icons.map((i) => ({ src: i.src, type: i.type, sizes: i.sizes })),
    { src: await href('apple-touch-icon'), type: 'image/png', sizes: '180x180' },
  ];
  for (const icon of icons) {
    const res = await page.request.get(new URL(icon.src, stack.url).href);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type']).toBe(icon.type);
    // The size comes from the picture itself: a header saying 192 by 192 gives "192x192", which
    // must equal the size claimed for that icon.
    const { width, height } = pngSize(await res.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }

  const favicon = await page.request.get(`${stack.url}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  const ico = await favicon.body();
  // an icon directory (type 1) of PNG pictures, 16 px among them
  expect(ico.readUInt16LE(2)).toBe(1);
  // The directory holds its entry count at byte 4 and its entries from byte 6, 16 bytes each, with
  // the width as the first byte. Two entries would be read at bytes 6 and 22.
  const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico[6 + 16 * i]);
  expect(sizes).toEqual(expect.arrayContaining([16, 32]));

  // the first gate comes up with nothing logged as an error (a missing favicon was one)
  await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible({ timeout: 20_000 });
  expect(consoleErrors).toEqual([]);
});

test.describe('the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in.', exact: true });

  // Does not wait for a result after the click: one call here ends in a refusal and the other in a
  // network error, and each caller checks its own outcome.
  async function signIn(page: Page, email: string, password: string) {
    await page.getByTestId('login.email').fill(email);
    await page.getByTestId('login.password').fill(password);
    await page.getByTestId('login.submit').click();
  }

  test('the worker takes the page, keeps only the build, and without a network the app still starts with its own error', async ({
    page,
    stack,
  }) => {
    const email = uniqueEmail('offline');
    await registerViaApi(stack, { email, password: 'long letters 42' });
    // A cache left by an earlier build, and one that is not the shell's: only the first goes.
    await page.addInitScript(() => {
      // An init script runs again on each load, the reload below included. The flag in
      // sessionStorage outlives a reload, so the old caches are planted once and not put back
      // after the worker has cleaned up.
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      void caches.open('tavrin-shell-0123456789abcdef');
      void caches.open('another-cache');
    });
    await seedPreferences(page, stack, { tavrin_onboarded: true });
    await page.goto(stack.url);
    await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
    // Until the worker controls the page, requests do not pass through it, and the check that an
    // API call is not kept would prove nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

    // An API call made under the worker (a refused sign-in) is not kept.
    const refused = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
    await signIn(page, email, 'wrong letters 42');
    expect((await refused).status()).toBe(401);

    // Reads the current cache name out of the served worker script. If the pattern finds nothing
    // the name is undefined, and the comparison of cache names below fails.
    const shellName = /"cache":"(tavrin-shell-[0-9a-f]+)"/.exec(
      await (await page.request.get(`${stack.url}/sw.js`)).text(),
    )?.[1];
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const paths: string[] = [];
      for (const name of names)
        if (name.startsWith('tavrin-shell-'))
          for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      return { names: names.sort(), paths };
    });
    // Exact equality shows three things at once: the planted shell cache is gone, the unrelated
    // one survived, and a single shell cache is left.
    expect(cached.names).toEqual(['another-cache', shellName]);
    expect(cached.paths).toContain('/');
    expect(cached.paths.some((p) => /^\/_expo\/static\/js\/web\/homeScreens-/.test(p))).toBe(true);
    expect(cached.paths.some((p) => p.startsWith('/fonts/'))).toBe(true);
    // The bare "$" branch admits "/" alone; the others admit build files. A path such as
    // "/auth/login" fits none of them, so a kept API answer would fail here.
    for (const p of cached.paths)
      expect(p).toMatch(
        /^\/(?:$|_expo\/static\/|fonts\/|icons\/|assets\/|favicon\.ico$|manifest\.webmanifest$)/,
      );

    // No network at all: the backend is gone and the browser is offline.
    await stack.stopBackend();
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
    // The password is the right one this time, so the message that follows comes from the lost
    // network and not from a refused sign-in.
    await signIn(page, email, 'long letters 42');
    await expect(page.getByText('Network error. Check your connection.', { exact: true })).toBeVisible();
  });
});
