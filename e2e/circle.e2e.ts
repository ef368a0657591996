// The shell's first two tabs in the browser: the discover feed with its introduction sheet, and the
// matches list, for a member who has passed every gate.
import type { Page } from '@playwright/test';

import { expect, test, type Stack } from './harness';
import { registerViaApi, seedPreferences, uniqueEmail } from './helpers';

/**
 * Brings a fresh account to Discover. The account is made through the API and the gate flags are
 * seeded before the page is opened, so the app's first start already finds them; only the sign-in
 * itself goes through the form.
 */
async function openShell(page: Page, stack: Stack) {
  const email = uniqueEmail('circle');
  const password = 'circle password 7';
  await registerViaApi(stack, { email, password });
  // With onboarding marked as done too, the login form is the first screen after the splash, which
  // is why its fields can be filled without any paging.
  await seedPreferences(page, stack, {
    tavrin_onboarded: true,
    tavrin_age_verified: true,
    tavrin_setup_complete: true,
  });
  await page.goto(stack.url);
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Returns a new locator for the page given, used both for the text of the line and for its absence
 * when another tab is open.
 */
const countLine = (page: Page) => page.getByTestId('discover.count');

// Shows the different effects of the two actions. An introduction leaves the dossier in the list
// with a delivered note in place of its button, while a pass removes the dossier and lowers the
// count.
test('discover: introduce one candidate, pass another, and a tab switch brings the full list back', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await openShell(page, stack);
  await expect(page.getByRole('tab', { name: 'Discover' })).toHaveAttribute('aria-selected', 'true');
  await expect(countLine(page)).toHaveText('12 CANDIDATES  ·  CURATED FOR YOU');

  const first = page.getByTestId('dossier.T·0742');
  await expect(first.getByText('Top 6%', { exact: true })).toBeVisible();
  await expect(first.getByText('PELMO-CERT', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Introduce T·0742' }).click();
  const sheet = page.getByTestId('introduction.sheet');
  await expect(sheet.getByText('INTRODUCTION REQUESTED', { exact: true })).toBeVisible();
  await expect(sheet.getByText('to T·0742', { exact: true })).toBeVisible();
  await expect(sheet.getByText('ATLANTA, GA', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'UNDERSTOOD' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(first.getByText('· INTRODUCTION DELIVERED ·', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Introduce T·0742' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Pass T·1188' }).click();
  await expect(page.getByTestId('dossier.T·1188')).toHaveCount(0);
  // One pass takes the count from 12 to 11. The dossier introduced just before is still included,
  // otherwise this would read 10.
  await expect(countLine(page)).toHaveText('11 CANDIDATES  ·  CURATED FOR YOU');

  // leaving the tab discards passes and introductions
  await page.getByRole('tab', { name: 'Guide' }).click();
  // The line has to be out of the page before going back. This proves that the tab was really
  // left, so the full count seen next comes from a fresh list and not from a screen that never
  // changed.
  await expect(countLine(page)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(countLine(page)).toHaveText('12 CANDIDATES  ·  CURATED FOR YOU');
  // The button's return shows that the introduction was dropped as well; the count alone could
  // not, as introducing never changed it.
  await expect(page.getByRole('button', { name: 'Introduce T·0742' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

// Relies on the sample circle that a new account is shown, so the callsigns, score and previews
// here must match that data.
test('matches: both sections, the rows’ previews and signals, and the fixed closing line', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await openShell(page, stack);
  await page.getByRole('tab', { name: 'Matches' }).click();
  await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
  await expect(page.getByText('ACTIVE', { exact: true })).toBeVisible();

  const rated = page.getByTestId('matches.row.T·0742');
  await expect(rated.getByText('9.2', { exact: true })).toBeVisible();
  // The missing unread mark is looked for inside this row only; other rows may have one.
  await expect(rated.getByTestId('matches.unread')).toHaveCount(0);
  await expect(page.getByTestId('matches.row.T·0231').getByText('◗ Voice note · 0:14')).toBeVisible();
  // The prefix marks a last message written by the member. The pattern fixes only the beginning,
  // so the rest of the preview can be shortened without failing the test.
  await expect(page.getByTestId('matches.row.T·0398').getByText(/^You: The Whistler at 8\./)).toBeVisible();

  const list = page.getByTestId('matches.list');
  // Scrolls to the end of the list first, so that the second section and the closing line are
  // checked where a member would read them.
  await list.getByText('6  ·  IN YOUR CIRCLE').scrollIntoViewIfNeeded();
  await expect(page.getByText('AWAITING FIRST MOVE', { exact: true })).toBeVisible();
  await expect(
    page.getByTestId('matches.row.T·1290').getByText('Introduced 18 days ago · pre-date'),
  ).toBeVisible();
  await expect(page.getByText('6  ·  IN YOUR CIRCLE', { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
