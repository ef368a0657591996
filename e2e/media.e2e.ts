// Voice notes and protected photos in a conversation, with Chromium's fake microphone and the file
// chooser standing in for the camera: nothing of either leaves the browser.
import type { Request } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/browser.cjs';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { fixture, signInThroughUi } from './helpers';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

// The watermark is incidental text at 20 % (no contrast requirement); its words are in the picture's name.
const WATERMARK = { exclude: ['[data-testid="photoVault.watermark"]'] };

/** Lists the conversation's files in the origin-private file system (path and size). */
async function storedFiles(page: import('@playwright/test').Page): Promise<[string, number][]> {
  return page.evaluate(async () => {
    const out: [string, number][] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push([`${prefix}${name}`, (await (handle as FileSystemFileHandle).getFile()).size]);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return out.sort();
  });
}

test('a member records a voice note and sends a protected photo that opens watermarked and closes itself, and neither leaves the browser', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, {
    prefix: 'media',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await page.getByTestId('shell.tab.matches').click();
  await page.getByTestId('matches.row.T·0742').click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(chat.getByRole('heading', { name: 'T·0742' })).toBeVisible();

  // The page's clock from here on is the test's: lengths and the countdown move when the test says.
  await page.clock.install();

  // From here on, every request the page makes is kept: none may carry a body.
  const requests: Request[] = [];
  page.on('request', (r) => requests.push(r));

  // Voice note of about two seconds.
  await chat.getByRole('button', { name: 'Record a voice note' }).click();
  const stop = chat.getByRole('button', { name: 'Stop & send voice' });
  await expect(stop).toBeVisible();
  await page.clock.fastForward(2000);
  await stop.click();
  await expect(chat.getByLabel('Your voice note, 0:02')).toBeVisible();
  await expect(chat.getByText('0:02')).toBeVisible();
  const record = chat.getByRole('button', { name: 'Record a voice note' });
  await expect(record).toBeVisible();

  // A second one with the keyboard alone, to look at the composer while recording.
  await record.focus();
  await page.keyboard.press('Enter');
  await expect(stop).toBeVisible();
  await expect(stop).toBeFocused();
  await expect(chat.getByPlaceholder('Recording…')).toBeDisabled();
  await expect(chat.getByRole('button', { name: 'Send a protected photo' })).toBeDisabled();
  await expect(chat.getByRole('button', { name: 'Send', exact: true })).toBeDisabled();
  await expectAccessible(page, 'conversation while recording');
  await page.keyboard.press('Space');
  await expect(record).toBeVisible();

  // Protected photo through the camera's file chooser.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Send a protected photo' }).click();
  await (await chooser).setFiles(fixture('id-front.png'));
  const card = chat.getByRole('button', { name: /^PROTECTED PHOTO TAP TO VIEW.*From you$/ });
  await expect(card).toBeVisible();
  await expect(card.getByText('PROTECTED PHOTO')).toBeVisible();
  await expect(card.getByText('TAP TO VIEW')).toBeVisible();
  await expect(card.locator('img')).toHaveCount(0);
  await expectAccessible(page, 'conversation with a voice note and a photo');

  const stored = await storedFiles(page);
  const voice = stored.filter(([p]) => /^\/documents\/tavrin_voice_\d+\.(m4a|webm|ogg)$/.test(p));
  const photos = stored.filter(([p]) => /^\/documents\/tavrin_photos\/T·0742\/\d+\.jpg$/.test(p));
  expect(voice).toHaveLength(2);
  expect(photos).toHaveLength(1);
  expect(voice[0][1]).toBeGreaterThan(0);
  expect(photos[0][1]).toBeGreaterThan(0);

  // The protected view: watermark, countdown, the cover while the page is hidden, and the close.
  // The clock stands still from here: the countdown moves only by the test's runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await card.click();
  const vault = page.getByTestId('photoVault.screen').filter({ visible: true });
  await expect(vault.getByRole('heading', { name: 'PROTECTED VIEW' })).toBeVisible();
  await expect(
    vault.getByRole('img', { name: 'Protected photo: T·0001  ⟷  T·0742   ·   Just now' }),
  ).toBeVisible();
  await expect(vault.getByText('T·0001  ⟷  T·0742   ·   Just now').first()).toBeAttached();
  await expect(vault.getByRole('timer')).toHaveText('8');
  // the time left is said once, as the view opens
  await expect(vault.getByTestId('photoVault.announce')).toHaveText('Shown for 8 seconds, then it closes.');
  await page.clock.runFor(1000);
  await expect(vault.getByRole('timer')).toHaveText('7');
  // The address names only the view's key: no file path or callsign in the history.
  expect(new URL(page.url()).pathname).toMatch(/^\/protected\/\d+$/);

  const cover = page.getByTestId('secureWindow.cover');
  await expect(cover).toHaveCount(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(cover).toBeVisible();
  await page.evaluate(() => {
    delete (document as { visibilityState?: unknown }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(cover).toHaveCount(0);
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect(cover).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect(cover).toHaveCount(0);

  await page.clock.runFor(6000);
  await expect(vault.getByRole('timer')).toHaveText('1');
  await page.clock.runFor(1000);
  await expect(page.getByTestId('photoVault.screen')).toHaveCount(0);
  await expect(chat.getByRole('heading', { name: 'T·0742' })).toBeVisible();

  // Opened again from the keyboard with time running (axe-core waits on timers), checked, and
  // closed at once with the keyboard.
  await page.clock.resume();
  // closed by itself, it gave the focus back to the photo's bubble
  await expect(card).toBeFocused();
  // The page coming back may still be placing its focus: press only once the card holds it.
  await expect(async () => {
    await card.focus();
    await expect(card).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(vault.getByRole('heading', { name: 'PROTECTED VIEW' })).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expectAccessible(page, 'protected view', WATERMARK);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('photoVault.screen')).toHaveCount(0);

  // A tap on the picture itself closes it: the watermark over it lets the tap through.
  await card.click();
  await vault.getByTestId('photoVault.image').click();
  await expect(page.getByTestId('photoVault.screen')).toHaveCount(0);

  // A picture that is gone: the view says so and still closes by itself.
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const folder = await (await docs.getDirectoryHandle('tavrin_photos')).getDirectoryHandle('T·0742');
    await folder.removeEntry(name);
  }, photos[0][0].split('/').pop()!);
  await card.click();
  await expect(vault.getByText('Photo unavailable')).toBeVisible();
  await expect(vault.getByRole('img', { name: /^Protected photo/ })).toHaveCount(0);
  await expectAccessible(page, 'protected view, photo unavailable', WATERMARK);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.clock.runFor(8000);
  await expect(page.getByTestId('photoVault.screen')).toHaveCount(0);

  // Nothing of the note or the photo went anywhere: no request since the thread opened had a body.
  const sent = requests
    .filter((r) => !/^(blob|data):/.test(r.url()))
    .map((r) => `${r.method()} ${r.url()} ${r.postDataBuffer()?.length ?? 0}`);
  expect(sent.filter((line) => !/^GET \S+ 0$/.test(line))).toEqual([]);

  // Closing the conversation takes its files with it.
  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chat.screen').filter({ visible: true })).toHaveCount(0);
  await expect
    .poll(async () => (await storedFiles(page)).filter(([p]) => p.startsWith('/documents/')))
    .toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a protected view’s address opened again (a reload) shows nothing and returns to the shell', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, {
    prefix: 'vault',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByTestId('shell.tab.matches')).toBeVisible();
  await page.goto(`${stack.url}/protected/1`);
  await expect(page.getByTestId('shell.tab.matches')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('photoVault.screen')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(consoleErrors).toEqual([]);
});
