// Zoomed in (640×360 is a laptop at 200 %, 320×256 at 400 %), a pointer user reaches every control of
// the date check-in and the thank-you sheet by scrolling the sheet with the wheel, and Escape does
// what each sheet's own dismiss does.
import type { Locator, Page } from '@playwright/test';

import { waitForSettledPage } from './axe';
import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

const SIGNED_IN_GATES = { tavrin_age_verified: true, tavrin_setup_complete: true };

/** Scrolls the open sheet with the mouse wheel (as a pointer user would) until `target` is in view. */
async function wheelTo(page: Page, target: Locator): Promise<void> {
  // A sheet still rising (or handing over to the next) is measured where it will not stay.
  await waitForSettledPage(page, 'the sheet before scrolling it');
  await expect(async () => {
    const box = await page.getByTestId('ui.sheet').last().boundingBox();
    if (!box) throw new Error('no sheet open');
    const view = page.viewportSize()!;
    await page.mouse.move(
      box.x + box.width / 2,
      Math.min(box.y + Math.min(box.height - 4, 40), view.height - 4),
    );
    await page.mouse.wheel(0, 120);
    await expect(target).toBeInViewport({ ratio: 1, timeout: 200 });
  }).toPass();
}

async function openCheckIn(page: Page): Promise<Locator> {
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await chat.getByTestId('chat.menu').click();
  await page.getByRole('menuitem', { name: 'Date Outcome' }).click();
  const checkIn = page.getByTestId('outcome.sheet');
  await expect(checkIn.getByText('"Did you and T·0742 meet?"')).toBeVisible();
  return checkIn;
}

for (const size of [
  { width: 640, height: 360, label: '200 % zoom' },
  { width: 320, height: 256, label: '400 % zoom' },
]) {
  test.describe(size.label, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the check-in and thank-you sheets scroll to every control, and Escape closes them', async ({
      page,
      stack,
      consoleErrors,
    }) => {
      await signInThroughUi(page, stack, { prefix: 'zoom', gates: SIGNED_IN_GATES });
      await page.getByTestId('shell.tab.matches').click({ timeout: 20_000 });
      await page.getByTestId('matches.row.T·0742').click();

      let checkIn = await openCheckIn(page);
      await wheelTo(page, page.getByTestId('outcome.skip'));
      await expect(page.getByTestId('outcome.submit')).toBeInViewport();
      // Escape is "skip for now": the check-in closes and nothing is recorded
      const recorded: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/tavrin/dates/outcome')) recorded.push(r.url());
      });
      await page.keyboard.press('Escape');
      await expect(checkIn).toHaveCount(0);
      await expect(page.getByTestId('thanks.sheet')).toHaveCount(0);
      expect(recorded).toEqual([]);

      checkIn = await openCheckIn(page);
      await checkIn.getByRole('radio', { name: /^WE MET/ }).click();
      const submit = page.getByTestId('outcome.submit');
      await wheelTo(page, submit);
      const sent = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/dates/outcome'));
      await submit.click();
      expect((await sent).status()).toBe(200);

      const thanks = page.getByTestId('thanks.sheet');
      await expect(thanks.getByText('SIGNAL RECORDED')).toBeVisible();
      await wheelTo(page, page.getByTestId('thanks.back'));
      await page.keyboard.press('Escape');
      await expect(thanks).toHaveCount(0);
      await expect(page.getByTestId('chat.screen').filter({ visible: true })).toBeVisible();
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('a tap outside the thank-you sheet closes it; one outside the check-in does not', async ({
  page,
  stack,
}) => {
  await signInThroughUi(page, stack, { prefix: 'outside', gates: SIGNED_IN_GATES });
  await page.getByTestId('shell.tab.matches').click({ timeout: 20_000 });
  await page.getByTestId('matches.row.T·0742').click();
  const checkIn = await openCheckIn(page);
  await page.mouse.click(195, 20);
  await expect(checkIn).toBeVisible();
  await checkIn.getByRole('radio', { name: /^WE DIDN/ }).click();
  await page.getByTestId('outcome.submit').click();
  const thanks = page.getByTestId('thanks.sheet');
  await expect(thanks.getByText('SIGNAL RECORDED')).toBeVisible();
  // the backdrop is for pointers only: no Tab stop
  await expect(page.getByTestId('ui.backdrop')).toHaveAttribute('tabindex', '-1');
  // the sheet is as tall as its content: the top of the window is the backdrop (which ignores taps
  // until the sheet has risen)
  await expect(async () => {
    await page.mouse.click(195, 20);
    await expect(thanks).toHaveCount(0, { timeout: 200 });
  }).toPass();
});

test.describe('onboarding at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  test('each page scrolls under the wheel, and its last line clears CONTINUE', async ({ page, stack }) => {
    await page.goto(stack.url);
    const indicator = page.getByTestId('onboarding.indicator');
    for (let n = 1; n <= 3; n++) {
      await expect(indicator).toHaveAttribute('aria-label', `Page ${n} of 3`, { timeout: 20_000 });
      const shown = page.getByTestId('onboarding.page');
      const tagline = shown.locator('div[dir="auto"]').last();
      const box = await shown.boundingBox();
      await page.mouse.move(box!.x + box!.width / 2, box!.y + 20);
      await expect(async () => {
        await page.mouse.wheel(0, 120);
        await expect(tagline).toBeInViewport({ ratio: 1, timeout: 200 });
      }).toPass();
      const line = await tagline.boundingBox();
      const button = await page.getByTestId('onboarding.next').boundingBox();
      const footer = await indicator.boundingBox();
      expect(line!.y + line!.height, `page ${n}`).toBeLessThanOrEqual(Math.min(button!.y, footer!.y) + 1);
      await page.getByTestId('onboarding.next').click();
    }
  });
});
