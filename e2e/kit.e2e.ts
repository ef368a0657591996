// The kit's controls as a browser and a screen reader see them: state in aria-* attributes, sheets
// and menus that take the focus, close with Escape and give the focus back, keyboard operation.
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

/**
 * Matches the focused element itself or any ancestor, so a dialog that holds the focus directly
 * counts too; no match gives false. It reads the page once and does not retry as expect(locator)
 * does, so wait for the sheet to show before calling it.
 */
const focusedInside = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);

test('set-up controls report their state and value; the degree sheet takes and gives back the focus', async ({
  page,
  stack,
}) => {
  // Only the age gate is passed. With tavrin_setup_complete left out, sign-in leads to the set-up
  // steps rather than the shell.
  await signInThroughUi(page, stack, { prefix: 'kit', gates: { tavrin_age_verified: true } });
  const metric = page.getByRole('radio', { name: 'METRIC' });
  const imperial = page.getByRole('radio', { name: 'IMPERIAL' });
  await expect(metric).toHaveAttribute('aria-checked', 'true', { timeout: 20_000 });
  await expect(page.getByRole('radiogroup', { name: 'Units' })).toBeVisible();

  // roving focus: Tab reaches the chosen option, an arrow moves and chooses (and back), Space chooses
  await metric.focus();
  await page.keyboard.press('ArrowRight');
  await expect(imperial).toBeFocused();
  await expect(imperial).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(metric).toHaveAttribute('aria-checked', 'true');
  // The arrow has already chosen IMPERIAL, so Space lands on a checked option and must leave it
  // checked, not toggle it off.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press(' ');
  await expect(imperial).toHaveAttribute('aria-checked', 'true');
  await expect(metric).toHaveAttribute('aria-checked', 'false');
  // The option not chosen leaves the Tab order, which keeps the group a single Tab stop.
  await expect(metric).toHaveAttribute('tabindex', '-1');

  const age = page.getByRole('slider', { name: 'Age' });
  // Read from the page, so the test does not depend on the default age: a start of 30 must become
  // 31. The start has to lie below the slider's maximum, or the arrow could not raise it.
  const before = Number(await age.getAttribute('aria-valuenow'));
  await age.focus();
  await page.keyboard.press('ArrowRight');
  await expect(age).toHaveAttribute('aria-valuenow', String(before + 1));
  await expect(age).toHaveAttribute('aria-valuemin', '18');

  await page.getByTestId('setup.next').click();
  await page.getByTestId('setup.next').click();
  // Locators are looked up afresh on each use. Once a degree is chosen the button's name changes
  // and this one no longer matches, hence the new lookup by 'PhD, Degree' below.
  const degree = page.getByRole('button', { name: 'Select degree', exact: true });
  await degree.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Degree' });
  await expect(sheet).toBeVisible();
  // (the page is hidden from the tree now, so find the field by its id)
  await expect(page.getByTestId('setup.degree')).toHaveAttribute('aria-expanded', 'true');
  expect(await focusedInside(page, '[role="dialog"]')).toBe(true);
  // the page behind is out of the way while the sheet is up
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(degree).toBeFocused();
  await expect(page.locator('#root')).not.toHaveAttribute('inert', '');

  // No new focus call: Enter reaches the degree button only because closing the sheet gave the
  // focus back.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: 'PhD' }).click();
  await expect(page.getByRole('button', { name: 'PhD, Degree' })).toBeFocused();

  await page.getByTestId('setup.next').click();
  const wine = page.getByRole('checkbox', { name: 'Wine' });
  await wine.focus();
  await page.keyboard.press(' ');
  await expect(wine).toHaveAttribute('aria-checked', 'true');
  // Any non-empty text passes, so the wording can change without breaking the test.
  await expect(page.getByRole('slider', { name: 'Tantric practice' })).toHaveAttribute(
    'aria-valuetext',
    /.+/,
  );

  await page.getByTestId('setup.next').click();
  // Searched within the Kink group, because a click fails when its locator matches more than one
  // element.
  const open = page.getByRole('radiogroup', { name: 'Kink' }).getByRole('radio', { name: 'Open' });
  await open.click();
  await expect(open).toHaveAttribute('aria-checked', 'true');
  // Next has been pressed four times (two, one, one), so counting from 1 this is step 5.
  await expect(page.getByRole('progressbar', { name: 'Set-up progress' })).toHaveAttribute(
    'aria-valuenow',
    '5',
  );
});

test('the conversation menu and the AI read sheet take the focus, close by keyboard and give it back', async ({
  page,
  stack,
}) => {
  await signInThroughUi(page, stack, {
    prefix: 'kitchat',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await page.getByTestId('shell.tab.matches').click({ timeout: 20_000 });
  await page.getByTestId('matches.row.T·0742').click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(chat.getByRole('heading', { name: 'T·0742' })).toBeVisible();

  const trigger = chat.getByRole('button', { name: 'Show menu' });
  await expect(trigger).toHaveAttribute('aria-haspopup', 'menu');
  await trigger.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Conversation menu' });
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'The Silhouette' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: 'Reveal Window' })).toBeFocused();
  // End jumps straight to the last item, so entries can be added in the middle of the menu without
  // changing this check.
  await page.keyboard.press('End');
  await expect(menu.getByRole('menuitem', { name: 'Block' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(trigger).toBeFocused();

  const ai = chat.getByRole('button', { name: 'Tavrin AI read' });
  await ai.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Tavrin AI read' });
  // Waits for the sheet's content first, since the focus check that follows looks only once.
  await expect(sheet.getByText('OVERALL')).toBeVisible();
  expect(await focusedInside(page, '[role="dialog"]')).toBe(true);
  // Closed with its button this time, so the return of the focus is also checked on a path other
  // than Escape.
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(ai).toBeFocused();
});
