// axe-core on every screen and sheet the member journeys reach, walked the way a new member
// would: first start to the shell, then the shell's tabs, a conversation and its sheets.
import { expect, test } from './harness';
import { expectAccessible } from './axe';
import { captureIdSide, signInThroughUi, uniqueEmail } from './helpers';

// Walks one new account through every entry step in order, so a step that fails stops the ones
// after it. Before each axe check the test waits for something that belongs to the new screen,
// because a check made straight after a click could still examine the screen being left.
test('every entry screen and sheet, from the first start to the shell, has no serious axe finding', async ({
  page,
  stack,
}) => {
  // Some fifteen axe runs and a whole registration share this one test, so it sets its own limit
  // of three minutes.
  test.setTimeout(180_000);
  await page.goto(stack.url);
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'splash');

  const indicator = page.getByTestId('onboarding.indicator');
  // The label is awaited at the top of each round because the click of the round before only
  // starts the page change. On round 3 the same button leaves onboarding, which is why the sign-in
  // heading is expected straight after the loop.
  for (let n = 1; n <= 3; n++) {
    await expect(indicator).toHaveAttribute('aria-label', `Page ${n} of 3`, { timeout: 20_000 });
    await expectAccessible(page, `onboarding page ${n}`);
    await page.getByTestId('onboarding.next').click();
  }

  await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible();
  await expectAccessible(page, 'sign in');
  // The form opens for signing in, and this control switches it to registration. The name field
  // appears only after the switch, so its visibility shows that the second form is the one being
  // checked.
  await page.getByTestId('login.mode').click();
  await expect(page.getByTestId('login.name')).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.getByTestId('login.name').fill('Noor Vale');
  await page.getByTestId('login.email').fill(uniqueEmail('axe'));
  await page.getByTestId('login.password').fill('a long enough secret');
  await page.getByTestId('login.submit').click();

  await expect(page.getByText('Confirm you are 21 +.')).toBeVisible();
  await expectAccessible(page, 'age gate');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  // With `as const` each pair is a tuple of literals, so `side` has the type 'front' | 'back' and
  // not string. The front has to come first, as its CONTINUE leads to the back.
  for (const [side, file] of [
    ['front', 'id-front.png'],
    ['back', 'id-back.png'],
  ] as const) {
    await expect(page.getByRole('button', { name: `Capture the ${side} of your ID` })).toBeVisible();
    await expectAccessible(page, `ID ${side}`);
    // Each side is checked before and after its capture, since capturing changes the controls on
    // the screen. CONTINUE is pressed only after the second check, because it moves on to the next
    // step.
    await captureIdSide(page, side, file);
    await expectAccessible(page, `ID ${side} captured`);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
  }
  await expect(page.getByText('Welcome to Tavrin.')).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'age gate welcome');
  await page.getByRole('button', { name: 'ENTER' }).click();

  await expect(page.getByTestId('setup.next')).toBeVisible();
  await expectAccessible(page, 'set-up basics');
  await page.getByTestId('setup.next').click();
  await expect(page.getByTestId('physique.gallery')).toBeVisible();
  await expectAccessible(page, 'set-up physique');
  await page.getByTestId('setup.next').click();
  await expect(page.getByTestId('setup.degree')).toBeVisible();
  await expectAccessible(page, 'set-up education');
  await page.getByTestId('setup.degree').click();
  await expect(page.getByTestId('setup.degree.menu')).toBeVisible();
  await expectAccessible(page, 'degree list sheet');
  await page.getByTestId('setup.degree.menu').getByText('PhD', { exact: true }).click();
  // The list has to be out of the page before the next click, or it could still lie over the
  // button while closing.
  await expect(page.getByTestId('setup.degree.menu')).toHaveCount(0);
  await page.getByTestId('setup.next').click();
  await expect(page.getByText('YOUR ESSENCE')).toBeVisible();
  await expectAccessible(page, 'set-up essence');
  await page.getByTestId('setup.next').click();
  await expect(page.getByText('INTIMACY & PREFERENCES')).toBeVisible();
  await expectAccessible(page, 'set-up intimacy');
  await page.getByRole('button', { name: 'ENTER TAVRIN' }).click();
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'discover');
});

// Starts from an account that is past the gates, so a failure here points to the shell or the
// conversation and not to the entry flow.
test('the shell’s tabs, a conversation, its menu and its sheets have no serious axe finding', async ({
  page,
  stack,
}) => {
  test.setTimeout(120_000);
  // Both flags are set as already passed, so signing in leads straight to Discover and skips the
  // age gate and the set-up walked in the first test.
  await signInThroughUi(page, stack, {
    prefix: 'axe',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Introduce T·0742' }).click();
  await expect(page.getByTestId('introduction.sheet')).toBeVisible();
  await expectAccessible(page, 'introduction sheet');
  await page.getByTestId('introduction.understood').click();
  await expect(page.getByTestId('introduction.sheet')).toHaveCount(0);

  // Matches comes last on purpose: the step after the loop opens a row of that list and needs its
  // tab on screen. `first()` is there because a heading name also matches as part of a longer one,
  // and an assertion on several elements is an error.
  for (const [tab, heading] of [
    ['guide', 'Before the date.'],
    ['rate', 'Rate the moment.'],
    ['profile', 'What others see.'],
    ['matches', 'Your circle.'],
  ] as const) {
    await page.getByTestId(`shell.tab.${tab}`).click();
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
    await expectAccessible(page, `${tab} tab`);
  }

  await page.getByTestId('matches.row.T·0742').click();
  // The filter keeps to the conversation on display, should another copy of the screen be in the
  // page but hidden. The locator is evaluated anew at each use, so it can be defined before the
  // screen has appeared.
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(chat.getByRole('heading', { name: 'T·0742' })).toBeVisible();
  await expectAccessible(page, 'conversation');
  await chat.getByTestId('chat.menu').click();
  await expect(page.getByTestId('chat.menu.card')).toBeVisible();
  // (the modal takes its dialog role once its fade-in has run)
  await expect(page.getByRole('dialog', { name: 'Conversation menu' })).toBeVisible();
  await expectAccessible(page, 'conversation menu');
  await page.keyboard.press('Escape');
  // The menu has to be gone before the AI read button is clicked, as that button belongs to the
  // screen behind it.
  await expect(page.getByTestId('chat.menu.card')).toHaveCount(0);
  await chat.getByRole('button', { name: 'Tavrin AI read' }).click();
  await expect(page.getByTestId('aiRead.sheet')).toBeVisible();
  // The sheet can be up before its result is, so the check also waits for this heading and covers
  // the sheet with its content.
  await expect(page.getByText('OVERALL')).toBeVisible();
  await expectAccessible(page, 'AI read sheet');
});
