// The travel page in the browser: two places added through the sheet (newest visit first), one
// removed, and the rest still there after a reload. Places live only in the browser's storage.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

/**
 * Expects the travel page with no sheet open, and returns when the sheet has gone again, so calls
 * can follow one another. The day is given as year-month-day.
 */
async function addPlace(page: Page, where: string, day: string, line?: string) {
  await page.getByRole('button', { name: 'ADD A PLACE' }).click();
  const sheet = page.getByTestId('travel.addSheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('travel.where').fill(where);
  await sheet.getByTestId('travel.when').click();
  // The picker is found from the page and not from within the sheet, so it may be drawn outside
  // it.
  await page.getByTestId('picker.date').fill(day);
  await page.getByTestId('picker.done').click();
  // Waits until the picker has gone, so that it does not cover the sheet's remaining fields.
  await expect(page.getByTestId('picker.date')).toHaveCount(0);
  // Left out, the line's field is not touched and the place is saved without one.
  if (line) await sheet.getByTestId('travel.line').fill(line);
  await sheet.getByTestId('travel.save').click();
  await expect(sheet).toHaveCount(0);
}

test('adds two places, shows the newest visit first, removes one, and keeps the rest over a reload', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, {
    prefix: 'travel',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  // The address change below is a full load, so the test first waits until the sign-in has reached
  // the shell.
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible({ timeout: 20_000 });
  await page.goto(`${stack.url}/travel`);
  await expect(page.getByRole('heading', { name: 'TRAVEL', level: 1 })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('No places yet')).toBeVisible();
  await expectAccessible(page, 'travel, empty');

  // by keyboard: Enter opens the sheet, Escape closes it without saving
  await page.getByRole('button', { name: 'ADD A PLACE' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('travel.addSheet')).toBeVisible();
  await expectAccessible(page, 'add a place sheet');
  await page.getByTestId('travel.when').click();
  await expect(page.getByTestId('picker.date')).toBeVisible();
  await expectAccessible(page, 'add a place month picker');
  // The picker is closed first, so that Escape goes to the sheet beneath it.
  await page.getByTestId('picker.cancel').click();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('travel.addSheet')).toHaveCount(0);

  // Kyoto is the older visit and Lisbon the newer, so Lisbon must take the large spot at the top
  // and Kyoto the list under it. Only Kyoto gets a line of text.
  await addPlace(page, 'Kyoto, Japan', '2024-03-09', 'The moss garden at dawn');
  await addPlace(page, 'Lisbon, Portugal', '2025-06-15');

  const hero = page.getByTestId('travel.hero');
  await expect(hero.getByText('Lisbon, Portugal', { exact: true })).toBeVisible();
  await expect(hero.getByText('June 2025', { exact: true })).toBeVisible();
  await expect(page.getByText('EVERYWHERE I’VE BEEN', { exact: true })).toBeVisible();
  // The day is not shown: 2024-03-09 reads "March 2024", followed by the line that was typed.
  await expect(page.getByText('March 2024  ·  The moss garden at dawn', { exact: true })).toBeVisible();
  await expectAccessible(page, 'travel with places');

  await page.getByRole('button', { name: 'Remove Lisbon, Portugal' }).click();
  // A locator looks its element up afresh at each use, so the same one now finds Kyoto in the top
  // spot. With a single place left, the list and its heading disappear.
  await expect(hero.getByText('Kyoto, Japan', { exact: true })).toBeVisible();
  await expect(page.getByText('EVERYWHERE I’VE BEEN', { exact: true })).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('travel.hero').getByText('Kyoto, Japan', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // Comes after the wait for Kyoto, because a page still loading would show no Lisbon either.
  await expect(page.getByText('Lisbon, Portugal')).toHaveCount(0);
  // The page was reached by its address and then reloaded, and Back must still lead to the shell.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a long list of places opens on its latest and scrolls on to the oldest', async ({
  page,
  stack,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  await signInThroughUi(page, stack, {
    prefix: 'traveller',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible({ timeout: 20_000 });
  // 400 places (enough to be read in slices), stored in display order: latest first, a month apart
  await page.evaluate(() => {
    const places = Array.from({ length: 400 }, (_, i) => {
      const d = new Date(2025, 11 - i, 15);
      const ymd = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-15`;
      return { id: `tp_${i}`, place: `Place ${i}`, note: null, visitedOn: `${ymd}T00:00:00.000` };
    });
    localStorage.setItem('tavrin_travel_places', JSON.stringify(places));
  });
  await page.goto(`${stack.url}/travel`);
  await expect(page.getByTestId('travel.hero').getByText('Place 0', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText('Place 1', { exact: true })).toBeVisible();
  // only a screenful or so is in the page
  expect(await page.locator('[data-testid^="travel.row."]').count()).toBeLessThan(60);
  await expectAccessible(page, 'travel, a long list');

  const list = page.getByTestId('travel.list');
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 5000);
    await expect(page.getByText('Place 399', { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 90_000 });
  await expect(page.getByText('September 1992', { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
