// One picture per screen family at phone size, taken once the page has settled. Run through
// scripts/screens-compare.mjs, which names the folder (SCREENS_DIR) and compares two such folders.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { waitForSettledPage } from './axe';
import { expect, test, type Stack } from './harness';
import { fixture, seedPreferences, signInThroughUi } from './helpers';

/**
 * An unset variable becomes an empty string, which is what the skip below tests for.
 */
const dir = process.env.SCREENS_DIR ?? '';
const SIGNED_UP = { tavrin_age_verified: true, tavrin_setup_complete: true };

// Placed at file level, this skips all the tests registered at the end, so a run without a folder
// writes no pictures.
test.skip(!dir, 'SCREENS_DIR names the folder for the pictures');
// Tests in one file normally run one after another. These can run side by side because each opens
// its own page and does its own sign-in.
test.describe.configure({ mode: 'parallel' });

/**
 * The family becomes the file name, so it has to be unique: a repeated one would overwrite the
 * earlier picture. The screenshot comes last, once the page has settled, focus is dropped and the
 * fonts are in.
 */
async function save(page: Page, family: string) {
  await waitForSettledPage(page, family);
  // no text caret blinking into one picture and not the other
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Waits for fonts still loading, since text drawn in a fallback font would differ between two
  // runs.
  await page.evaluate(() => document.fonts.ready);
  // Disabled animations are brought to a fixed state for the picture, so two runs don't catch them
  // at different moments.
  await page.screenshot({ path: path.join(dir, `${family}.png`), animations: 'disabled', caret: 'hide' });
}

/**
 * Waiting for a shell tab means the session is in place before an opener taps on or loads another
 * address.
 */
async function signedIn(page: Page, stack: Stack) {
  await signInThroughUi(page, stack, { prefix: 'shots', gates: SIGNED_UP });
  await expect(page.getByRole('tab', { name: 'Discover' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Starts from the shell and returns the visible chat, so fromMenu can go on working inside it. The
 * heading check makes sure the right conversation is open.
 */
async function conversation(page: Page, callsign: string) {
  await page.getByTestId('shell.tab.matches').click();
  await page.getByTestId(`matches.row.${callsign}`).click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(chat.getByRole('heading', { name: callsign })).toBeVisible();
  return chat;
}

async function fromMenu(page: Page, callsign: string, entry: string) {
  const chat = await conversation(page, callsign);
  await chat.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Each opener brings a fresh page to its screen and ends by waiting for something that shows it
 * has arrived, so save doesn't picture the screen before it. The list is extended from the
 * addresses below before the tests are registered.
 */
const pages: [family: string, open: (page: Page, stack: Stack) => Promise<void>][] = [
  [
    'onboarding',
    async (page, stack) => {
      // Nothing is seeded and nobody signs in, so the app starts as on a first visit.
      await page.goto(stack.url);
      await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible({ timeout: 20_000 });
    },
  ],
  [
    'login',
    async (page, stack) => {
      // The preference has to be seeded before the address is opened; with it set, the app goes
      // past onboarding to the sign-in page.
      await seedPreferences(page, stack, { tavrin_onboarded: true });
      await page.goto(stack.url);
      await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible({
        timeout: 20_000,
      });
    },
  ],
  [
    'ageGate',
    async (page, stack) => {
      // No gates are given, so sign-in stops at the age check.
      await signInThroughUi(page, stack, { prefix: 'shots' });
      await expect(page.getByText('Confirm you are 21 +.')).toBeVisible({ timeout: 20_000 });
    },
  ],
  [
    'setupFlow',
    async (page, stack) => {
      // Only the age gate is passed, so the next stop is the setup flow.
      await signInThroughUi(page, stack, { prefix: 'shots', gates: { tavrin_age_verified: true } });
      await expect(page.getByRole('textbox', { name: 'Height in centimetres' })).toBeVisible({
        timeout: 20_000,
      });
    },
  ],
  ['discover', async (page, stack) => signedIn(page, stack)],
  [
    'discover-introduction',
    async (page, stack) => {
      await signedIn(page, stack);
      await page.getByRole('button', { name: 'Introduce T·0742' }).click();
      await expect(page.getByTestId('introduction.sheet')).toBeVisible();
    },
  ],
  [
    'matches',
    async (page, stack) => {
      await signedIn(page, stack);
      await page.getByTestId('shell.tab.matches').click();
      await expect(page.getByTestId('matches.row.T·0742')).toBeVisible();
    },
  ],
  [
    'conversation',
    async (page, stack) => {
      await signedIn(page, stack);
      await conversation(page, 'T·0742');
    },
  ],
  [
    'dateOutcomePopup',
    async (page, stack) => {
      await signedIn(page, stack);
      await fromMenu(page, 'T·0742', 'Date Outcome');
      await expect(page.getByTestId('outcome.sheet')).toBeVisible();
    },
  ],
  [
    'silhouetteReveal',
    async (page, stack) => {
      await signedIn(page, stack);
      await fromMenu(page, 'T·1290', 'The Silhouette');
      // The filter leaves out headings of hidden screens. Exactly one visible level-1 heading must
      // remain, as several matches would fail the assertion.
      await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeVisible();
    },
  ],
  [
    'revealWindow',
    async (page, stack) => {
      await signedIn(page, stack);
      await fromMenu(page, 'T·0833', 'Reveal Window');
      await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeVisible();
    },
  ],
  [
    'questionVault',
    async (page, stack) => {
      await signedIn(page, stack);
      await fromMenu(page, 'T·0231', 'Question Vault');
      await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeVisible();
    },
  ],
  [
    'rateLastDate',
    async (page, stack) => {
      await signedIn(page, stack);
      await page.getByTestId('shell.tab.rate').click();
      await expect(page.getByRole('heading', { name: 'Rate the moment.' })).toBeVisible();
    },
  ],
  [
    'ratings',
    async (page, stack) => {
      await signedIn(page, stack);
      await page.getByTestId('shell.tab.rate').click();
      // OPEN RATING needs a partner: with the field empty it shows an error and no sheet opens.
      await page.getByLabel('Your date partner').fill('T·0742');
      await page.getByRole('button', { name: 'OPEN RATING' }).click();
      await expect(page.getByTestId('rating.sheet').getByText('Evening with T·0742')).toBeVisible();
    },
  ],
  [
    'guide',
    async (page, stack) => {
      await signedIn(page, stack);
      await page.getByRole('tab', { name: 'Guide' }).click();
      await expect(page.getByTestId('guide.city')).toBeVisible();
    },
  ],
  [
    'profile',
    async (page, stack) => {
      await signedIn(page, stack);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeVisible();
    },
  ],
  [
    'gallery-upload',
    async (page, stack) => {
      await signedIn(page, stack);
      await page.goto(`${stack.url}/gallery`);
      // The listener is in place before the click that opens the chooser. That click gets a longer
      // timeout because the gallery is still loading after goto.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Add a photo' }).click({ timeout: 20_000 });
      // The file is chosen but not uploaded: the picture is of the sheet that asks who can see it.
      await (await chooser).setFiles(fixture('id-front.png'));
      await expect(page.getByTestId('upload.sheet').getByText('WHO CAN SEE THIS')).toBeVisible();
    },
  ],
];

// pushed pages opened by their address
const addresses: [family: string, address: string][] = [
  ['calendar', 'calendar'],
  ['gallery', 'gallery'],
  ['travel', 'travel'],
  ['getVerified', 'verify'],
  ['account-dossier', 'account/dossier'],
  ['account-education', 'account/education'],
  ['account-settings', 'account/settings'],
  ['account-privacy', 'account/privacy'],
];
// Runs before the registering loop below, so these pages get tests as well. The family is kept
// apart from the address because it names a file: a slash, as in account/dossier, would point into
// a subfolder.
for (const [family, address] of addresses)
  pages.push([
    family,
    async (page, stack) => {
      // Sign-in comes first, so the address is opened with a session already in place.
      await signedIn(page, stack);
      await page.goto(`${stack.url}/${address}`);
      // every pushed page has its way back; the splash has none
      await expect(page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first()).toBeVisible({
        timeout: 20_000,
      });
    },
  ]);

// Registers one test per entry while the file loads, titled with the family. Playwright rejects
// duplicate titles in a file, which is one more reason to keep the families distinct.
for (const [family, open] of pages) {
  test(family, async ({ page, stack }) => {
    await open(page, stack);
    await save(page, family);
  });
}
