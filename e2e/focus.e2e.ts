// Where the keyboard focus lands after each transition that used to drop it to the page body: a new
// page's heading, back on what opened a layer, or, when that has gone, the page's main heading.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { fixture, registerViaApi, seedPreferences, uniqueEmail } from './helpers';

/**
 * Spread into the seeded preferences in signIn, so that signing in leads straight to the main
 * screens and not to the age gate.
 */
const SIGNED_UP = { tavrin_age_verified: true, tavrin_setup_complete: true };

/** Registers, optionally puts a photo in the gallery, and signs in through the page. */
async function signIn(page: Page, stack: { url: string; apiUrl: string }, withPhoto = false) {
  const email = uniqueEmail('focus');
  const password = 'long letters 42';
  // The cast to never satisfies any parameter type, which lets signIn declare just the two stack
  // fields it reads itself.
  const { token } = await registerViaApi(stack as never, { email, password });
  if (withPhoto) {
    // The upload goes straight to the API with the new member's token. The visibility chosen here
    // matters later: the gallery test finds the tile by a label that starts with "matches".
    const form = new FormData();
    form.append('consent', '1');
    form.append('visibility', 'matches');
    form.append(
      'photo',
      new Blob([readFileSync(fixture('gallery-photo.jpg'))], { type: 'image/jpeg' }),
      'a.jpg',
    );
    // No Content-Type is set, because fetch writes the multipart boundary into that header itself
    // when the body is a FormData.
    const res = await fetch(`${stack.apiUrl}/api/tavrin/gallery/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(res.status).toBe(200);
  }
  // Seeded before the page is opened, so the values are already there when the app starts.
  await seedPreferences(page, stack as never, { tavrin_onboarded: true, ...SIGNED_UP });
  await page.goto(stack.url);
  await page.getByTestId('login.email').fill(email, { timeout: 20_000 });
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
}

/** Waits until the focus is on `target` (never on the body meanwhile being accepted as the end). */
async function expectFocusOn(page: Page, target: Locator, what: string) {
  // This assertion retries until the focus arrives or the time runs out, while the body check
  // after it is a single read of the settled state.
  await expect(target, `${what}: focus on the expected element`).toBeFocused();
  expect(await page.evaluate(() => document.activeElement === document.body), what).toBe(false);
}

/**
 * Hidden elements with the same test id are left out, so a screen kept in the DOM behind the
 * current one is not matched.
 */
const visibleScreen = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const pageHeading = (page: Page, id: string) =>
  visibleScreen(page, id).getByRole('heading', { level: 1 }).first();

/**
 * Returns only once the heading shows the callsign, so callers can use the conversation's menu at
 * once.
 */
async function openConversation(page: Page, callsign: string) {
  await page.getByTestId('shell.tab.matches').click();
  await page.getByTestId(`matches.row.${callsign}`).click();
  await expect(pageHeading(page, 'chat.screen')).toHaveText(callsign);
}

/** Opens the conversation menu from the keyboard and chooses an entry with Enter. */
async function chooseFromMenu(page: Page, entry: string) {
  // Focus and Enter are used in place of a click, so the menu button really holds the focus when
  // the menu opens and can get it back later.
  await visibleScreen(page, 'chat.screen').getByTestId('chat.menu').focus();
  await page.keyboard.press('Enter');
  const item = page.getByRole('menuitem', { name: entry });
  // focus() waits for the entry to exist, which covers the time the menu takes to open.
  await item.focus();
  await page.keyboard.press('Enter');
}

async function backToConversation(page: Page) {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(visibleScreen(page, 'chat.screen')).toBeVisible();
}

test('the staged pages, the countdown, REVEAL and the thank-you sheet leave the focus somewhere', async ({
  page,
  stack,
  consoleErrors,
}) => {
  // The test walks through three pages and a countdown, whose two waits alone may take up to 25
  // seconds.
  test.setTimeout(120_000);
  await signIn(page, stack);
  await openConversation(page, 'T·1290');

  // Each round starts and ends in the conversation, since chooseFromMenu looks for the menu button
  // inside that screen.
  for (const [entry, screen] of [
    ['The Silhouette', 'silhouette.screen'],
    ['Reveal Window', 'revealWindow.screen'],
    ['Question Vault', 'vault.screen'],
  ] as const) {
    await chooseFromMenu(page, entry);
    await expectFocusOn(page, pageHeading(page, screen), `${entry} opened from the menu`);
    if (entry === 'The Silhouette') {
      // REVEAL goes once pressed: the focus moves to the page's heading
      const reveal = visibleScreen(page, screen).getByTestId('silhouette.reveal');
      // The button must hold the focus when it disappears; that removal is what could drop the
      // focus to the body.
      await reveal.focus();
      await page.keyboard.press('Enter');
      // Waits for the button to be gone, so the focus is checked after the removal and not before
      // it.
      await expect(reveal).toHaveCount(0);
      await expectFocusOn(page, pageHeading(page, screen), 'REVEAL pressed');
    }
    if (entry === 'Reveal Window') {
      // the 3-2-1 closes by itself; its opener (CONFIRM REVEAL) is disabled by then
      const confirm = visibleScreen(page, screen).getByTestId('revealWindow.confirm');
      await confirm.focus();
      await page.keyboard.press('Enter');
      // The dialog has to be seen first. A check for zero dialogs alone would pass before the
      // countdown had even opened.
      await expect(page.getByTestId('revealCountdown.dialog')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('revealCountdown.dialog')).toHaveCount(0, { timeout: 15_000 });
      await expectFocusOn(page, pageHeading(page, screen), 'the countdown closed itself');
    }
    await backToConversation(page);
  }

  // BACK TO CONVERSATION hands the focus back to the menu that opened the check-in
  await chooseFromMenu(page, 'Date Outcome');
  const checkIn = page.getByTestId('outcome.sheet');
  // Matching only the start of the label avoids depending on which apostrophe character follows.
  await checkIn.getByRole('radio', { name: /^WE DIDN/ }).click();
  await page.getByTestId('outcome.submit').click();
  await page.getByTestId('thanks.back').click();
  // The focus is checked once the sheet has left the DOM, as it can only be handed back to the
  // menu button then.
  await expect(page.getByTestId('thanks.sheet')).toHaveCount(0);
  await expectFocusOn(page, visibleScreen(page, 'chat.screen').getByTestId('chat.menu'), 'thank-you closed');
  expect(consoleErrors).toEqual([]);
});

test('the gallery viewer takes the focus on its heading, Escape closes it, and back from an account page focuses its row', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signIn(page, stack, true);
  await page.getByTestId('shell.tab.profile').click();
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  // A locator is looked up afresh at each use, so the same constant still finds the tile after the
  // viewer has closed.
  const tile = visibleScreen(page, 'gallery.screen').getByRole('button', { name: /^matches/i });
  await tile.focus();
  await page.keyboard.press('Enter');
  const viewer = visibleScreen(page, 'viewer.screen');
  await expectFocusOn(page, viewer.getByRole('heading', { level: 1 }), 'viewer opened');
  await expectAccessible(page, 'secure viewer, focused');
  // Pressed with the focus on the viewer's heading, so the key has to work without any control
  // being focused.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expectFocusOn(page, tile, 'viewer closed');

  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expectFocusOn(
    page,
    page.getByRole('button', { name: 'Gallery', exact: true }),
    'back from the gallery',
  );
  for (const row of ['Edit dossier', 'Education', 'Travel', 'Calendar', 'Settings', 'Privacy & data']) {
    const opener = page.getByRole('button', { name: row, exact: true });
    await opener.click();
    // Clicking can itself leave the focus on the row. Seeing the row hidden proves the account
    // page really opened, so the focus found on it afterwards comes from going back.
    await expect(opener).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await expectFocusOn(page, opener, `back from ${row}`);
  }
  expect(consoleErrors).toEqual([]);
});
