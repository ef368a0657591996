// The Guide tab in the browser against the weather stand-in: a check by city, the city remembered
// over a reload, an error that keeps the card, and a check at the browser's (granted) position.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

/**
 * signInThroughUi writes these to localStorage next to tavrin_onboarded before the app loads, so
 * the shell with its tabs is what follows the sign-in.
 */
const ALL_GATES = { tavrin_age_verified: true, tavrin_setup_complete: true };
// One of the stand-in's cities (Paris), so the forecast comes from its own data.
const PARIS = { latitude: 48.85341, longitude: 2.3488 };
/**
 * Matches a line such as "Jan 4  ·  12° / -3°  ·  40% rain". Playwright doesn't normalise
 * whitespace for a regular expression, so the two spaces on either side of each dot are part of
 * the check.
 */
const CARD_LINE = /^[A-Z][a-z]{2} \d{1,2} {2}· {2}-?\d+° \/ -?\d+° {2}· {2}\d{1,3}% rain$/;

async function openGuide(page: Page) {
  await page.getByRole('tab', { name: 'Guide' }).click();
  await expect(page.getByRole('heading', { name: 'Before the date.' })).toBeVisible();
}

test('checks the weather for a city, remembers it over a reload, and keeps the card on an error', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, { prefix: 'guide', gates: ALL_GATES });
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible({ timeout: 20_000 });
  await openGuide(page);
  await expectAccessible(page, 'guide');

  const city = page.getByTestId('guide.city');
  await city.fill('Atlanta');
  const forecast = page.waitForResponse((r) => r.url().startsWith(`${stack.weatherUrl}/v1/forecast?`));
  await page.getByTestId('guide.check').click();
  expect((await forecast).status()).toBe(200);
  const card = page.getByTestId('guide.card');
  // An exact match is case-sensitive and reads the DOM text, so the capitals have to be in the
  // text itself and can't come from styling.
  await expect(card.getByText('ATLANTA, UNITED STATES', { exact: true })).toBeVisible();
  await expect(page.getByTestId('guide.card.line')).toHaveText(CARD_LINE);
  await expectAccessible(page, 'guide with a forecast');

  // This check goes through Enter in the field, where the one before used the button, so both ways
  // of starting it are covered.
  await city.fill('Atlantis');
  await city.press('Enter');
  await expect(page.getByTestId('guide.error')).toHaveText('City not found — try a different spelling.');
  // The card is still the one for Atlanta: a failed lookup adds the error without clearing the
  // last good forecast.
  await expect(card).toBeVisible();
  await expectAccessible(page, 'guide with an error');

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible({ timeout: 20_000 });
  await openGuide(page);
  // The last text typed was "Atlantis", so finding "Atlanta" here shows that a city which failed
  // its lookup does not replace the remembered one. The card itself is not restored.
  await expect(page.getByTestId('guide.city')).toHaveValue('Atlanta');
  await expect(page.getByTestId('guide.card')).toHaveCount(0);

  // the date picker sheet: today to the forecast's last day; cancelling changes nothing
  // named by its words: "DATE Jan 4"
  const shown = (await page.getByTestId('guide.date').innerText()).replace(/\s+/g, ' ');
  expect(shown).toMatch(/^DATE [A-Z][a-z]{2} \d{1,2}$/);
  await page.getByTestId('guide.date').click();
  const input = page.getByTestId('picker.date');
  await expect(input).toBeVisible();
  await expectAccessible(page, 'guide date picker');
  // Built from the browser's local date parts, because toISOString would give the UTC day, which
  // can be a day off. Months count from 0 and both parts are padded, so month index 0 and day 4
  // become "01-04".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  await expect(input).toHaveAttribute('min', today);
  await page.getByTestId('picker.cancel').click();
  await expect(page.getByTestId('guide.date')).toHaveAccessibleName(shown);
  expect(consoleErrors).toEqual([]);
});

test('uses my location: the forecast at the granted position, under "Your location"', async ({
  page,
  stack,
  consoleErrors,
}) => {
  // The permission has to be in place before the app asks, or the request would not be granted. It
  // is tied to this stack's origin, port included.
  await page.context().grantPermissions(['geolocation'], { origin: stack.url });
  await page.context().setGeolocation(PARIS);
  await signInThroughUi(page, stack, { prefix: 'guide-geo', gates: ALL_GATES });
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible({ timeout: 20_000 });
  await openGuide(page);

  const forecast = page.waitForResponse((r) => r.url().startsWith(`${stack.weatherUrl}/v1/forecast?`));
  await page.getByRole('button', { name: 'USE MY LOCATION' }).click();
  const url = new URL((await forecast).url());
  // Query values are strings, so this compares the digits themselves: a position rounded to 48.85
  // on its way to the service would fail.
  expect([url.searchParams.get('latitude'), url.searchParams.get('longitude')]).toEqual([
    '48.85341',
    '2.3488',
  ]);
  await expect(page.getByTestId('guide.card').getByText('YOUR LOCATION', { exact: true })).toBeVisible();
  await expect(page.getByTestId('guide.city')).toHaveValue('Your location');
  await expect(page.getByTestId('guide.card.line')).toHaveText(CARD_LINE);
  await expectAccessible(page, 'guide with a forecast by location');
  expect(consoleErrors).toEqual([]);
});

test.describe("on the forecast service's calendar (UTC, as the stand-in keeps it)", () => {
  // With the browser on UTC, its local day and the UTC day are the same, so the date computed
  // below by toISOString agrees with the picker's own calendar at any hour.
  test.use({ timezoneId: 'UTC' });

  test("the picker ends on the forecast's last day, today + 15, and that day has a forecast", async ({
    page,
    stack,
    consoleErrors,
  }) => {
    await signInThroughUi(page, stack, { prefix: 'guide-last', gates: ALL_GATES });
    await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible({ timeout: 20_000 });
    await openGuide(page);
    await page.getByTestId('guide.city').fill('Atlanta');
    await page.getByTestId('guide.date').click();
    // setDate carries over the end of a month: on day 20 of a 31-day month it gets 35, which
    // becomes day 4 of the next.
    const last = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 15);
      return d.toISOString().slice(0, 10);
    });
    const input = page.getByTestId('picker.date');
    await expect(input).toHaveAttribute('max', last);
    // Picks the limit itself, so the request and the forecast below are tested at the outermost
    // day the picker allows.
    await input.fill(last);
    await page.getByTestId('picker.done').click();
    const forecast = page.waitForResponse((r) => r.url().startsWith(`${stack.weatherUrl}/v1/forecast?`));
    await page.getByTestId('guide.check').click();
    const res = await forecast;
    expect(new URL(res.url()).searchParams.get('start_date')).toBe(last);
    expect(res.status()).toBe(200);
    await expect(page.getByTestId('guide.card.line')).toHaveText(CARD_LINE);
    expect(consoleErrors).toEqual([]);
  });
});
