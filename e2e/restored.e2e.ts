// A page opened by its address (a reload, a bookmark) behaves as one reached through the app: its
// confirmations stay up their full time.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { fixture, signInThroughUi } from './helpers';

const GATES = { tavrin_age_verified: true, tavrin_setup_complete: true };
const TOAST_MS = 2500; // the floating message's default time

/** Starts recording when a floating message with `text` appears and when it goes. */
const watchToast = (page: Page, text: string) =>
  page.evaluate((text) => {
    // The record lives on window because the function passed to evaluate returns long before the
    // message appears, and toastLifetime reads it in a later call. Loading a page discards it, so
    // no navigation may come between the two.
    const w = window as unknown as { toastSeen?: { shown?: number; gone?: number } };
    const seen: { shown?: number; gone?: number } = {};
    w.toastSeen = seen;
    // The text must equal the whole content of the message. Using some allows for other messages
    // being up at the same time.
    const has = () =>
      [...document.querySelectorAll('[data-testid="ui.toast"]')].some((n) => n.textContent === text);
    // Times are taken inside the page as the DOM changes, so round trips between test and browser
    // don't blur them. The first appearance sets shown and the first absence after it sets gone,
    // and a later repeat changes neither. Shown at 1000 and gone at 3500 gives a lifetime of 2500
    // ms.
    new MutationObserver(() => {
      const now = performance.now();
      if (seen.shown === undefined && has()) seen.shown = now;
      else if (seen.shown !== undefined && seen.gone === undefined && !has()) seen.gone = now;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);

/** How long the message watched by `watchToast` was in the page, once it has gone. */
async function toastLifetime(page: Page, text: string): Promise<number> {
  // Visibility has to be seen first, since the count of 0 on the next line would pass at once if
  // the message had not appeared yet.
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0, { timeout: 15_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { toastSeen: { shown?: number; gone?: number } }).toastSeen,
  );
  // A missing time counts as 0, so an incomplete record gives zero or a negative number. Either is
  // below the expected minimum and fails the test.
  return (seen.gone ?? 0) - (seen.shown ?? 0);
}

test('"Photo added." stays its full time on a gallery opened by its address', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, { prefix: 'restored-gallery', gates: GATES });
  await expect(page.getByTestId('shell.tab.discover')).toBeVisible({ timeout: 20_000 });
  await page.goto(`${stack.url}/gallery`);
  const gallery = page.getByTestId('gallery.screen').filter({ visible: true });
  await expect(gallery.getByText('Nothing here yet.')).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(gallery.getByText('Nothing here yet.')).toBeVisible({ timeout: 20_000 });

  // The chooser is awaited from before the click that opens it, so the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await gallery.getByRole('button', { name: 'Add a photo' }).click();
  await (await chooser).setFiles(fixture('gallery-photo.jpg'));
  const sheet = page.getByTestId('upload.sheet');
  await sheet.getByRole('checkbox').click();
  // Watching starts after the reload, which would have wiped the record, and before UPLOAD, so the
  // moment the message appears is caught.
  await watchToast(page, 'Photo added.');
  await sheet.getByRole('button', { name: 'UPLOAD' }).click();
  // The least accepted lifetime is 2500 - 100 = 2400 ms. The 100 ms absorb timer and rendering
  // jitter, while a message cut short clearly fails.
  expect(await toastLifetime(page, 'Photo added.')).toBeGreaterThanOrEqual(TOAST_MS - 100);
  expect(consoleErrors).toEqual([]);
});

test('"Export requested — check your email." stays its full time on a reloaded privacy page', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, { prefix: 'restored-export', gates: GATES });
  await expect(page.getByTestId('shell.tab.discover')).toBeVisible({ timeout: 20_000 });
  await page.goto(`${stack.url}/account/privacy`);
  await expect(page.getByRole('button', { name: 'Export my data' })).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await page.getByRole('button', { name: 'Export my data' }).click();
  // The first click only leads to the export.request control. The message follows the second
  // click, so the watch has to be in place before that one.
  await watchToast(page, 'Export requested — check your email.');
  await page.getByTestId('export.request').click();
  expect(await toastLifetime(page, 'Export requested — check your email.')).toBeGreaterThanOrEqual(
    TOAST_MS - 100,
  );
  expect(consoleErrors).toEqual([]);
});
