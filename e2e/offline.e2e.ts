// Saving with the network cut: Edit dossier, Settings and the gallery upload say what happened, keep
// what the member entered (the picked photo too), and the same tap works once the network is back.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { fixture, signInThroughUi } from './helpers';

/**
 * Takes the dossier form, the settings form and the gallery upload through one cycle: enter
 * something, cut the network, tap, see the error with the input still there, restore the network,
 * and repeat the tap without entering anything again. One member and one page serve all three
 * parts, so their order matters. Both saves end back on the Profile tab, where the next row is
 * tapped, and the network must be on again before the gallery is loaded by its address.
 */
const OFFLINE = 'Network error. Check your connection.';

const profileRow = (page: Page, name: string) =>
  page.getByTestId('profile.screen').getByRole('button', { name, exact: true });
/**
 * The visible filter leaves out a SAVE button of a screen that is mounted but hidden; with two
 * matches Playwright would refuse the click.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'SAVE' }).locator('visible=true');

test('offline saves and uploads say so, keep what was entered, and work once back online', async ({
  page,
  stack,
  context,
}) => {
  await signInThroughUi(page, stack, {
    prefix: 'offline',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();

  // Edit dossier
  await profileRow(page, 'Edit dossier').click();
  const bio = page.getByTestId('dossier.bio').locator('visible=true');
  await expect(bio).toBeEditable();
  await bio.fill('Old maps and older records.');
  // Cut only once the form is open and filled, so that the save is the step that meets the dead
  // network.
  await context.setOffline(true);
  await saveButton(page).click();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  // The retry below sends whatever the form holds, so a failed save must not reset or close it.
  await expect(bio).toHaveValue('Old maps and older records.');
  await expectAccessible(page, 'dossier save offline');
  await context.setOffline(false);
  await saveButton(page).click();
  await expect(page.getByText('Dossier updated.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'What others see.' })).toBeVisible();

  // Settings
  await profileRow(page, 'Settings').click();
  const messages = page.getByRole('switch', { name: 'Messages' });
  // The click flips the switch, so "off" further down means something only if it started on.
  await expect(messages).toBeChecked();
  await messages.click();
  await context.setOffline(true);
  await saveButton(page).click();
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(messages).not.toBeChecked();
  await context.setOffline(false);
  await saveButton(page).click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  // Opening the form again checks the saved setting, not just the state the switch was left in.
  await profileRow(page, 'Settings').click();
  await expect(page.getByRole('switch', { name: 'Messages' })).not.toBeChecked();

  // The gallery upload
  await page.goto(`${stack.url}/gallery`);
  const gallery = page.getByTestId('gallery.screen').filter({ visible: true });
  await expect(gallery.getByText('Nothing here yet.')).toBeVisible({ timeout: 20_000 });
  // The wait is set up before the tap, because a chooser that opens earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await gallery.getByRole('button', { name: 'Add a photo' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'gallery-photo.jpg',
    mimeType: 'image/jpeg',
    buffer: readFileSync(fixture('gallery-photo.jpg')),
  });
  const sheet = page.getByTestId('upload.sheet');
  await sheet.getByRole('radio', { name: /^Matches/ }).click();
  await sheet.getByRole('checkbox').click();
  await context.setOffline(true);
  await sheet.getByRole('button', { name: 'UPLOAD' }).click();
  await expect(sheet.getByRole('alert')).toHaveText(
    `${OFFLINE} Your photo is kept: tap UPLOAD to try again.`,
  );
  // The sheet must keep the chosen visibility as well as the photo; the MATCHES label at the end
  // shows that the retry used it.
  await expect(sheet.getByRole('radio', { name: /^Matches/ })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'upload sheet after a failed upload');
  await context.setOffline(false);
  // Set up after the failed attempt and before the second tap, so the status read belongs to the
  // retry.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/gallery/upload'));
  await sheet.getByRole('button', { name: 'UPLOAD' }).click();
  expect((await uploaded).status()).toBe(200);
  await expect(page.getByText('Photo added.')).toBeVisible();
  await expect(gallery.getByText('MATCHES')).toBeVisible();
});
