// The Profile tab in the browser: the account pages it opens, a saved setting that stays saved,
// buying a background check through the development checkout, and signing out and back in.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test, type Stack } from './harness';
import { expectToast, signInThroughUi } from './helpers';

/**
 * Walks a signed-in member through the account pages in a real browser. Every test starts with
 * `openProfile`, directly or through `readyToVerify`, and so begins on the Profile tab. From there
 * `profileRow` opens a page, and `back` or a successful save returns to the tab. The rows can be
 * tapped only there, so a step that opens a page must come back before the next row is used. The
 * checkout tests also follow a second tab, caught through the browser context.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Leaves the page on the Profile tab and returns the credentials, which the sign-out test needs to
 * sign in a second time.
 */
async function openProfile(page: Page, stack: Stack): Promise<{ email: string; password: string }> {
  const member = await signInThroughUi(page, stack, {
    prefix: 'profile',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();
  return member;
}

/**
 * Looks only inside the Profile screen and for the exact name, so a button elsewhere with the same
 * or a longer name does not match.
 */
const profileRow = (page: Page, name: string) =>
  page.getByTestId('profile.screen').getByRole('button', { name, exact: true });

/**
 * Waits for the Profile heading after the tap, so that a following `profileRow` click does not
 * start while the old page is still leaving.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();
}

test('the account menu opens each form; a switch turned off stays off after saving', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await openProfile(page, stack);
  await expectAccessible(page, 'Profile');

  // Each pair is a menu row and the heading it must open. Playwright normalises white space when
  // it compares names, so the \n in a title matches a line break or a plain space.
  const pages: [string, string][] = [
    ['Edit dossier', 'Refine how the\nnetwork reads you.'],
    ['Education', 'The credential\nbehind the curtain.'],
    ['Settings', 'What reaches you,\nand when.'],
    ['Privacy & data', 'You hold the\nkeys to the ledger.'],
  ];
  for (const [row, title] of pages) {
    await profileRow(page, row).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expectAccessible(page, row);
    await back(page);
  }

  // pages built elsewhere that the menu leads to (Travel and Gallery join once they are registered)
  await profileRow(page, 'Calendar').click();
  await expect(page.getByRole('heading', { name: 'CALENDAR', level: 1 })).toBeVisible({ timeout: 20_000 });
  await back(page);

  await profileRow(page, 'Get Verified').click();
  await expect(page.getByText('Not verified yet')).toBeVisible();
  await expectAccessible(page, 'Get Verified');
  await back(page);

  // Settings: one switch off, saved, and still off when the page is opened again
  await profileRow(page, 'Settings').click();
  const messages = page.getByRole('switch', { name: 'Messages' });
  await expect(messages).toBeChecked();
  await messages.click();
  await expect(messages).not.toBeChecked();
  await page.getByRole('button', { name: 'SAVE' }).locator('visible=true').click();
  await expectToast(page, 'Settings saved.');
  await expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();
  await profileRow(page, 'Settings').click();
  await expect(page.getByRole('switch', { name: 'Messages' })).not.toBeChecked();
  // A second switch, never touched, must still be on: saving one change must not turn the others
  // off.
  await expect(page.getByRole('switch', { name: 'New matches' })).toBeChecked();
  await back(page);

  // the export sheet, and the backend's answer to it
  await profileRow(page, 'Privacy & data').click();
  await page.getByRole('button', { name: 'Export my data' }).click();
  await expect(page.getByText("We'll email your full dossier within 48 hours.")).toBeVisible();
  await expectAccessible(page, 'data export sheet');
  await page.getByRole('button', { name: 'REQUEST EXPORT' }).click();
  await expectToast(page, 'Export requested — check your email.');

  // Messages containing NAVIGATE, in capitals, are left out; any other console error fails the
  // test.
  expect(consoleErrors.filter((e) => !/NAVIGATE/.test(e))).toEqual([]);
});

test('Get Verified: consent, Verify, PAY on the checkout page, and later the badge', async ({
  page,
  stack,
}) => {
  await openProfile(page, stack);
  await profileRow(page, 'Get Verified').click();
  await expect(page.getByRole('button', { name: 'Coming soon, Premier' })).toBeDisabled();

  // Tapped before consent on purpose: this first tap must bring only the reminder, while the same
  // button after consent opens the checkout.
  await page.getByRole('button', { name: 'Verify · $29, Standard' }).click();
  await expectToast(page, 'Please confirm consent to run a check on yourself.');

  // the consent row works from the keyboard: Space flips it, and so does a click
  const box = page.getByRole('checkbox', { name: /^I consent to a background check/ });
  // A key press goes to whatever has the focus, so the box is focused first. The box then flips
  // three times: Space turns it on, the click off, and Space on again, which leaves consent given
  // for the checkout.
  await box.focus();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  await box.click();
  await expect(box).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  // The checkout opens in a tab of its own, so the wait is on the context rather than on this
  // page, and it starts before the tap so the event cannot be missed.
  const opened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Verify · $29, Standard' }).click();
  const checkout = await opened;
  // A new tab can be handed over before it reaches its address, so the origin is read only after
  // this wait.
  await checkout.waitForURL(/\/pay\/dev\//);
  expect(new URL(checkout.url()).origin).toBe(stack.url);
  await expect(checkout.getByRole('heading', { name: 'Background check · Standard' })).toBeVisible();
  await expect(checkout.getByText('$29')).toBeVisible();
  await expectAccessible(checkout, 'checkout page');
  await checkout.getByRole('button', { name: 'PAY' }).click();
  await expect(checkout.getByRole('heading', { name: 'Payment received.' })).toBeVisible();
  await checkout.close();

  // the check completes a few seconds later; the status shows the next time the page opens
  await back(page);
  // `toPass` runs the whole block again until it stops throwing, and each run has to begin on the
  // Profile tab. A failed try therefore goes back first and then rethrows, since swallowing the
  // error would count as success. A successful try stays on the page for the checks that follow.
  await expect(async () => {
    await profileRow(page, 'Get Verified').click();
    try {
      // One second keeps each try short, so the page is reopened several times within the 20
      // seconds. The comparison is case-sensitive: "Not verified yet" does not contain "Verified".
      await expect(page.getByTestId('getVerified.status').locator('visible=true')).toContainText('Verified', {
        timeout: 1000,
      });
    } catch (e) {
      await back(page);
      throw e;
    }
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('Standard tier')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Already verified, Standard' })).toBeDisabled();
  await expectAccessible(page, 'Get Verified, verified');
});

test('signing out lands on sign-in, and signing in again opens the shell', async ({ page, stack }) => {
  const { email, password } = await openProfile(page, stack);
  // Plants entries that signing out must remove. The backup values are not valid lists, so the
  // clean-up has to work whatever they hold.
  await page.evaluate(() => {
    localStorage.setItem('tavrin_guide_city', 'Lisbon');
    localStorage.setItem('tavrin_travel_places_backup', 'not a list');
    localStorage.setItem('tavrin_travel_places_backup_2', 'nor this');
  });

  await profileRow(page, 'Sign out').click();
  await expect(page.getByText('Your dossier stays in the ledger.')).toBeVisible();
  await expectAccessible(page, 'sign-out sheet');
  await page.getByRole('button', { name: 'STAY' }).click();
  await expect(page.getByText('Your dossier stays in the ledger.')).toBeHidden();

  await profileRow(page, 'Sign out').click();
  // By default a name matches regardless of case, so without `exact` the "Sign out" row could
  // match as well as the sheet's button.
  await page.getByRole('button', { name: 'SIGN OUT', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible();
  await expectToast(page, 'Signed out.');
  expect(await page.evaluate(() => localStorage.getItem('tavrin_guide_city'))).toBeNull();
  // the travel places' backups go too
  const left = await page.evaluate(() => Object.keys(localStorage));
  // Filtering by prefix covers both planted backups, and would also catch one under another
  // number.
  expect(left.filter((k) => k.startsWith('tavrin_travel_places'))).toEqual([]);
  await expectAccessible(page, 'sign-in after sign-out');

  // No page load is needed here, because signing out has already left the browser on the sign-in
  // form.
  await signIn(page, email, password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();
});

test('a city set, then cleared, is cleared: SAVE sends only the city and the reopened form is empty', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await openProfile(page, stack);
  // Starts and ends on the Profile tab, so it can be called twice in a row. It returns both sides
  // of the save: the body the browser sent and the city the backend answered with.
  const saveCity = async (typed: string) => {
    await profileRow(page, 'Edit dossier').click();
    const city = page.getByTestId('dossier.city').locator('visible=true');
    await expect(city).toBeVisible();
    await city.fill(typed);
    // Waiting begins before SAVE is tapped, or a quick answer could slip past.
    const saved = page.waitForResponse((r) => r.url().endsWith('/auth/profile'));
    await page.getByRole('button', { name: 'SAVE' }).locator('visible=true').click();
    const res = await saved;
    expect(res.status()).toBe(200);
    await expect(page.getByText('Dossier updated.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();
    return {
      sent: res.request().postDataJSON() as unknown,
      city: ((await res.json()) as { user: { city: unknown } }).user.city,
    };
  };

  // `toEqual` compares the whole body, so any further field sent along with the city would fail
  // the test.
  expect(await saveCity('Lisbon')).toEqual({ sent: { city: 'Lisbon' }, city: 'Lisbon' });
  // Clearing is sent as an empty string, not left out as if nothing had changed, and the backend
  // answers with null.
  expect(await saveCity('')).toEqual({ sent: { city: '' }, city: null });

  await profileRow(page, 'Edit dossier').click();
  // The name is still there after two saves that sent only the city, so fields left out of the
  // request were not wiped.
  await expect(page.getByTestId('dossier.name').locator('visible=true')).toHaveValue('Test Member');
  await expect(page.getByTestId('dossier.city').locator('visible=true')).toHaveValue('');
  expect(consoleErrors).toEqual([]);
});

/** Get Verified with consent given, the Standard tier's button ready. */
async function readyToVerify(page: Page, stack: Stack) {
  await openProfile(page, stack);
  await profileRow(page, 'Get Verified').click();
  await page.getByRole('checkbox', { name: /^I consent to a background check/ }).click();
  // A locator looks the button up by name each time it is used, so it finds nothing while the
  // button carries another label.
  return page.getByRole('button', { name: 'Verify · $29, Standard' });
}

test('Get Verified with a slow checkout answer: the tab opens within the tap and goes on to the checkout', async ({
  page,
  stack,
  consoleErrors,
}) => {
  const verify = await readyToVerify(page, stack);
  // The promise's callback runs at once, so `release` is set before anyone can call it; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let answered = false;
  // Holds the checkout request back until `release` is called. `answered` turns true only after
  // that, so finding it false once the tab exists proves that the tab did not wait for the
  // backend.
  await page.route('**/api/tavrin/bgcheck/checkout', async (route) => {
    await released;
    answered = true;
    await route.continue();
  });
  const opened = page.context().waitForEvent('page');
  await verify.click();
  const tab = await opened;
  // the tab is there while the answer is still held back
  expect(answered).toBe(false);
  await expect(page.getByRole('button', { name: 'Starting checkout for Standard' })).toBeVisible();
  release();
  await tab.waitForURL(/\/pay\/dev\//);
  await expect(tab.getByRole('heading', { name: 'Background check · Standard' })).toBeVisible();
  // the checkout page cannot reach back into the app's window
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // This name matches only when the label has changed back from "Starting checkout for Standard",
  // so the check covers the label as well as the enabled state.
  await expect(verify).toBeEnabled();
  expect(consoleErrors).toEqual([]);
});

test('Get Verified when the browser refuses the tab: the address shows as a link that opens the checkout', async ({
  page,
  stack,
  consoleErrors,
}) => {
  // a pop-up blocker: the first tab asked for is refused
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so it has to be added
    // before `readyToVerify` opens the app. `refused` starts again at false with each load.
    const open = window.open.bind(window);
    let refused = false;
    // Null is what `window.open` returns when a browser blocks it. The first call gets null and
    // opens nothing; the second and later ones reach the real function.
    window.open = (...args: Parameters<typeof window.open>) => {
      if (refused) return open(...args);
      refused = true;
      return null;
    };
  });
  const verify = await readyToVerify(page, stack);
  await verify.click();
  // Found by the address in its name, so this also checks that the member can read where the link
  // leads.
  const link = page.getByRole('link', { name: /\/pay\/dev\// });
  await expect(page.getByText('Your browser kept the checkout from opening. Open it here:')).toBeVisible();
  await expectAccessible(page, 'Get Verified with the checkout link');
  const opened = page.context().waitForEvent('page');
  await link.click();
  const tab = await opened;
  await tab.waitForURL(/\/pay\/dev\//);
  await expect(tab.getByRole('heading', { name: 'Background check · Standard' })).toBeVisible();
  // Once used, the link must go, so the same checkout is not offered again.
  await expect(link).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
