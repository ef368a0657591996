// The whole first run with the keyboard alone: Tab to a control, Enter or Space to use it, arrows
// inside groups. Nothing is clicked; the only other input is the browser's own file dialog.
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './harness';
import { fixture, uniqueEmail } from './helpers';

/** Presses Tab until `target` has the focus (at most 60 times). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Without this wait, the presses could be used up before the control is on the page.
  await target.waitFor();
  for (let i = 0; i < 60; i++) {
    // The focus is checked before each press, so a target that already has it costs no Tab and
    // isn't stepped past.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Presses `key` until `target` has the focus (at most 15 times). */
async function arrowTo(page: Page, key: string, target: Locator): Promise<void> {
  for (let i = 0; i < 15; i++) {
    // There is no separate wait here: evaluate itself waits for the element to be attached.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

test('a new member completes the first run with the keyboard alone', async ({ page, stack }) => {
  // The run covers every screen up to the shell, and single steps may wait 20 s, which would not
  // fit in Playwright's default of 30 s.
  test.setTimeout(150_000);
  const t = (id: string) => page.getByTestId(id);
  await page.goto(stack.url);

  for (let n = 1; n <= 3; n++) {
    // The label must show page n before Enter is pressed, so a slow page change can't make two
    // presses count for the same page. The third Enter leads to the sign-in screen. The long
    // timeout leaves room for the app's first load.
    await expect(t('onboarding.indicator')).toHaveAttribute('aria-label', `Page ${n} of 3`, {
      timeout: 20_000,
    });
    await tabTo(page, t('onboarding.next'));
    await page.keyboard.press('Enter');
  }

  await expect(page).toHaveTitle('Sign in — Date Tavrin');
  // Switches the form from signing in to registering, which is what asks for a name.
  await tabTo(page, t('login.mode'));
  await page.keyboard.press('Enter');
  await tabTo(page, t('login.name'));
  await page.keyboard.type('Noor Vale');
  await tabTo(page, t('login.email'));
  await page.keyboard.type(uniqueEmail('keys'));
  await tabTo(page, t('login.password'));
  await page.keyboard.type('lantern gravel 42');
  await tabTo(page, t('login.submit'));
  await page.keyboard.press('Enter');

  await expect(page).toHaveTitle('Age and identity — Date Tavrin');
  await tabTo(page, t('ageGate.continue'));
  await page.keyboard.press('Enter');
  for (const [side, file] of [
    ['front', 'id-front.png'],
    ['back', 'id-back.png'],
  ] as const) {
    // The captureIdSide helper isn't used because it clicks. Here the button has to open the file
    // dialog on Enter.
    await tabTo(page, page.getByRole('button', { name: `Capture the ${side} of your ID` }));
    // Listening starts before the key press, so the dialog can't open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(fixture(file));
    // The preview shows that the file was taken in. Only then does the test move on to Continue,
    // which is pressed once for each side.
    await expect(page.getByRole('img', { name: `Captured ${side} of your ID` }).first()).toBeVisible();
    await tabTo(page, t('ageGate.continue'));
    await page.keyboard.press('Enter');
  }
  await tabTo(page, t('ageGate.enter'));
  await page.keyboard.press('Enter');

  await expect(page).toHaveTitle('Set-up — Date Tavrin');
  await tabTo(page, page.getByRole('textbox', { name: 'Height in centimetres' }));
  await page.keyboard.type('178');
  await tabTo(page, page.getByRole('textbox', { name: 'Weight in kilograms' }));
  await page.keyboard.type('74');
  const age = page.getByRole('slider', { name: 'Age' });
  await tabTo(page, age);
  await page.keyboard.press('ArrowRight');
  // One arrow press must change the value by itself, with no Enter to confirm it.
  await expect(age).toHaveAttribute('aria-valuenow', '31');
  await tabTo(page, t('setup.next'));
  await page.keyboard.press('Enter');
  await tabTo(page, t('setup.skip'));
  await page.keyboard.press('Enter');

  // the degree list: a sheet that takes the focus; arrows move, Space chooses, focus comes back
  await tabTo(page, t('setup.degree'));
  await page.keyboard.press('Enter');
  const menu = t('setup.degree.menu');
  await expect(menu).toBeVisible();
  // the focus lands in the list itself (the backdrop is no Tab stop)
  await expect(menu.getByRole('radio', { name: 'High school' })).toBeFocused();
  // Arrows only move the focus from "High school" down to "PhD". The choice is made by the Space
  // that follows, which also closes the list.
  await arrowTo(page, 'ArrowDown', menu.getByRole('radio', { name: 'PhD' }));
  await page.keyboard.press(' ');
  await expect(menu).toHaveCount(0);
  // The focus must return to the button that opened the list, or a keyboard user would lose their
  // place in the form.
  await expect(t('setup.degree')).toBeFocused();
  await expect(t('setup.degree')).toHaveAttribute('aria-label', 'PhD, Degree');
  await tabTo(page, t('setup.next'));
  await page.keyboard.press('Enter');

  const wine = page.getByRole('checkbox', { name: 'Wine' });
  await tabTo(page, wine);
  await page.keyboard.press(' ');
  await expect(wine).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, t('setup.next'));
  await page.keyboard.press('Enter');

  await tabTo(page, page.getByRole('radiogroup', { name: 'Kink' }).getByRole('radio', { name: 'Off' }));
  // The arrow goes from "Off" to the next option, "Private", and Space selects it.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press(' ');
  await expect(
    page.getByRole('radiogroup', { name: 'Kink' }).getByRole('radio', { name: 'Private' }),
  ).toHaveAttribute('aria-checked', 'true');
  // Set up before the last Next, which sends the profile. The status is checked so that a failed
  // save isn't hidden by the screen moving on.
  const saved = page.waitForResponse((r) => r.url().endsWith('/auth/profile'));
  await tabTo(page, t('setup.next'));
  await page.keyboard.press('Enter');
  expect((await saved).status()).toBe(200);

  // On arrival the focus is on the heading, which gives the next Tab presses a known starting
  // point.
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeFocused({ timeout: 20_000 });
  await tabTo(page, page.getByRole('tab', { name: 'Discover' }));
  // In the tab bar an arrow moves the focus along and Enter opens the tab, so both steps are
  // needed before the Matches heading shows.
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Matches' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
  await expect(page).toHaveTitle('Matches — Date Tavrin');
});
