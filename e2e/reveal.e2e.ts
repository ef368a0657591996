// The staged reveal around a match: the silhouette, the reveal window and the question vault, each
// opened from the conversation's menu.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

const SIGNED_UP = { tavrin_age_verified: true, tavrin_setup_complete: true };

/** From the shell, opens a match's conversation and chooses a menu entry. */
async function openFromMenu(page: Page, callsign: string, entry: string) {
  await page.getByTestId('shell.tab.matches').click();
  await page.getByTestId(`matches.row.${callsign}`).click();
  // Chat screens that are mounted but hidden are filtered out, so the steps below act on the
  // conversation in front.
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  // Waiting for the callsign makes sure the right conversation is open before its menu is used.
  await expect(chat.getByRole('heading', { name: callsign })).toBeVisible();
  await chat.getByRole('button', { name: 'Show menu' }).click();
  // Looked up on the whole page and not inside the chat, so it does not matter where in the
  // document the menu is drawn.
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Leaves a staged page and its conversation for the shell. */
async function backToShell(page: Page) {
  // Takes the first visible Back button in document order. The wait below confirms that the staged
  // page has closed before the conversation's own back button is pressed.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(page.getByTestId('chat.screen').filter({ visible: true })).toBeVisible();
  await page.getByTestId('chat.back').filter({ visible: true }).click();
}

/**
 * Reads the computed opacity once, at the moment of the call, so a caller that expects a fade has
 * to poll. Playwright counts an element with opacity 0 as visible, so the filter still finds a
 * veil that has faded out completely.
 */
const opacityOf = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((el) => Number(getComputedStyle(el).opacity));

test('the silhouette clears by day: T·1290 reveals on day 7, T·0833 is blurred 40 px on day 1', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, { prefix: 'silhouette', gates: SIGNED_UP });

  await openFromMenu(page, 'T·1290', 'The Silhouette');
  const ready = page.getByTestId('silhouette.screen').filter({ visible: true });
  await expect(ready.getByRole('heading', { name: 'T·1290', level: 1 })).toBeVisible();
  await expect(ready.getByText('DAY 7 OF 7')).toBeVisible();
  await expect(ready.getByTestId('silhouette.caption')).toHaveText('TAP TO REVEAL');
  await expect(ready.getByTestId('silhouette.caption')).toHaveAttribute('aria-live', 'polite');
  await expect(ready.getByRole('progressbar', { name: 'Days of conversation' })).toHaveAttribute(
    'aria-valuetext',
    'Day 7 of 7, unlocked',
  );
  await expectAccessible(page, 'silhouette reveal, ready');
  await ready.getByRole('button', { name: 'REVEAL T·1290 ✦' }).click();
  await expect(ready.getByTestId('silhouette.caption')).toHaveText('✦ REVEALED');
  // Once revealed, the button is removed and not just disabled, so the reveal cannot be pressed
  // twice.
  await expect(ready.getByRole('button', { name: 'REVEAL T·1290 ✦' })).toHaveCount(0);
  // Polled because the veil fades: a single read could catch a value between the start and 0.
  await expect.poll(() => opacityOf(page, 'silhouette.veil')).toBe(0);
  await expectAccessible(page, 'silhouette reveal, revealed');
  // openFromMenu starts from the shell's tabs, so the test has to leave both the staged page and
  // the chat before it opens the second match.
  await backToShell(page);

  await openFromMenu(page, 'T·0833', 'The Silhouette');
  const early = page.getByTestId('silhouette.screen').filter({ visible: true });
  await expect(early.getByRole('heading', { name: 'T·0833', level: 1 })).toBeVisible();
  // The text can match in more than one place, and an assertion on several elements fails, so the
  // first is taken.
  await expect(early.getByText('DAY 1 OF 7').first()).toBeVisible();
  await expect(early.getByTestId('silhouette.caption')).toHaveText('DAY 1 · CLEARING');
  await expect(early.getByRole('img', { name: 'Silhouette of T·0833, day 1 of 7, clearing' })).toBeVisible();
  const filter = await early.getByTestId('silhouette.image').evaluate((el) => getComputedStyle(el).filter);
  expect(filter).toBe('blur(40px)');
  // Compared with a tolerance, since a computed opacity can differ from 0.85 in its last digits.
  // Five digits means a difference under 0.000005 passes.
  expect(await opacityOf(page, 'silhouette.veil')).toBeCloseTo(0.85, 5);
  await expectAccessible(page, 'silhouette reveal, day 1');
  expect(consoleErrors).toEqual([]);
});

test('the reveal window counts down; the other side confirms, then the member, and 3-2-1 plays', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await signInThroughUi(page, stack, { prefix: 'window', gates: SIGNED_UP });
  await openFromMenu(page, 'T·0833', 'Reveal Window');
  const win = page.getByTestId('revealWindow.screen').filter({ visible: true });
  await expect(win.getByRole('heading', { name: 'T·0833', level: 1 })).toBeVisible();
  // Accepts 17 or 18 hours, so both "18h 0m" and "17h 59m" pass, whichever side of the full hour
  // the clock is on when it is read.
  await expect(win.getByTestId('revealWindow.countdown')).toHaveText(/^1[78]h \d+m$/);
  await expect(win.getByText('REMAINING')).toBeVisible();
  await expectAccessible(page, 'reveal window');

  await expect(win.getByTestId('revealWindow.card.you').getByText('DECIDING...')).toHaveAttribute(
    'aria-live',
    'polite',
  );
  // The other side stands confirmed while the member's card is still deciding, so the member's own
  // press below is the one that starts the countdown.
  await expect(win.getByTestId('revealWindow.card.them')).toContainText('CONFIRMED');
  await expect(win.getByRole('progressbar', { name: 'Reveal window' })).toHaveAttribute(
    'aria-valuetext',
    /^17 hours 59 minutes left, they confirmed$/,
  );
  await win.getByRole('button', { name: 'CONFIRM REVEAL' }).focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByTestId('revealCountdown.dialog');
  await expect(dialog.getByText('REVEALING T·0833...')).toBeVisible();
  const figure = dialog.getByTestId('revealCountdown.figure');
  // Any of the three figures will do, because the count is already running when this looks.
  // Waiting for "3" alone could miss it.
  await expect(figure).toHaveText(/^[321]$/);
  await expect(dialog).toHaveAttribute('aria-live', 'assertive');
  await expectAccessible(page, 'reveal countdown dialog');
  await expect(dialog.getByText('LOOK.')).toBeVisible();
  // No key or button is pressed after the countdown starts: the dialog has to reach LOOK. and then
  // close by itself.
  await expect(dialog).toHaveCount(0);
  await expect(win.getByRole('button', { name: 'REVEAL OPENING ✦' })).toBeDisabled();
  await expect(win.getByTestId('revealWindow.card.you')).toContainText('CONFIRMED');
  expect(consoleErrors).toEqual([]);
});

test('the question vault takes ten answers and seals them', async ({ page, stack, consoleErrors }) => {
  await signInThroughUi(page, stack, { prefix: 'vault', gates: SIGNED_UP });
  await openFromMenu(page, 'T·0231', 'Question Vault');
  const vault = page.getByTestId('vault.screen').filter({ visible: true });
  await expect(vault.getByRole('heading', { name: 'T·0231', level: 1 })).toBeVisible();
  await expect(vault.getByText('"What do you do on a Sunday morning?"')).toBeVisible();
  await expectAccessible(page, 'question vault');

  // The counter is checked before the field is filled, so that an answer is not typed into the
  // question just left. In round 3 the text must read "QUESTION 3 OF 10" and the bar must stand at
  // 3.
  for (let q = 1; q <= 10; q++) {
    await expect(vault.getByText(`QUESTION ${q} OF 10`)).toBeVisible();
    await expect(vault.getByRole('progressbar', { name: 'Vault progress' })).toHaveAttribute(
      'aria-valuenow',
      String(q),
    );
    // The number in each answer tells them apart; the tenth is looked for again after the sealing.
    await vault.getByTestId('vault.answer').fill(`Answer number ${q}.`);
    if (q === 4) {
      // by keyboard alone: out of the field, past BACK, onto NEXT
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      // Checked before Enter is pressed, since one Tab too few would leave the focus on BACK and
      // lead the wrong way.
      await expect(vault.getByRole('button', { name: 'NEXT QUESTION →' })).toBeFocused();
      await page.keyboard.press('Enter');
    } else if (q < 10) await vault.getByRole('button', { name: 'NEXT QUESTION →' }).click();
  }
  // The tenth round fills its answer and presses nothing, because the last question has this
  // button where the others had NEXT.
  await vault.getByRole('button', { name: 'COMPLETE VAULT ✦' }).click();
  // The busy state lasts only until the sealing is done, so it is looked for directly after the
  // click.
  await expect(vault.getByRole('button', { name: 'Sealing the vault' })).toHaveAttribute('aria-busy', 'true');

  const sheet = page.getByTestId('vault.sheet');
  await expect(sheet.getByRole('heading', { name: 'VAULT SEALED' })).toBeVisible();
  await expect(sheet.getByText('When T·0231 completes theirs')).toBeVisible();
  await expectAccessible(page, 'vault sealed sheet');
  // the sheet takes the focus; its one button is the next stop
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('button', { name: 'BACK TO CONVERSATION' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  // the sealing button stayed focusable while busy, so the sheet hands the focus back to it
  await expect(vault.getByTestId('vault.next')).toBeFocused();
  // The field behind the closed sheet still holds the last answer: sealing does not empty it.
  await expect(vault.getByTestId('vault.answer')).toHaveValue('Answer number 10.');
  expect(consoleErrors).toEqual([]);
});

test.describe('with reduced motion', () => {
  // Makes the browser report a preference for reduced motion in this group's tests; those above
  // run without this setting.
  test.use({ reducedMotion: 'reduce' });

  test('the silhouette shows its revealed state at once', async ({ page, stack, consoleErrors }) => {
    await signInThroughUi(page, stack, { prefix: 'still', gates: SIGNED_UP });
    await openFromMenu(page, 'T·1290', 'The Silhouette');
    const ready = page.getByTestId('silhouette.screen').filter({ visible: true });
    // On day 7 the figure itself is a button, a second way to reveal beside the one labelled
    // REVEAL. On day 1 the same kind of label belongs to a plain image.
    await ready.getByRole('button', { name: 'Silhouette of T·1290, day 7 of 7, ready to reveal' }).focus();
    await page.keyboard.press('Enter');
    await expect(ready.getByTestId('silhouette.caption')).toHaveText('✦ REVEALED');
    // read once, not polled: without reduced motion the veil is still fading here
    expect(await opacityOf(page, 'silhouette.veil')).toBe(0);
    await expectAccessible(page, 'silhouette reveal, revealed at once');
    expect(consoleErrors).toEqual([]);
  });
});
