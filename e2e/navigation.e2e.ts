// The browser's own navigation: titles name each page, a pushed page has an address, back closes
// the sheet or page on top without leaving the app, and a reload comes back to the same page.
import { expect, test } from './harness';
import { registerViaApi, seedPreferences, signInThroughUi, uniqueEmail } from './helpers';

test('titles, focus on the new page, back from a conversation to Matches, and a reload of a conversation', async ({
  page,
  stack,
}) => {
  await signInThroughUi(page, stack, {
    prefix: 'nav',
    gates: { tavrin_age_verified: true, tavrin_setup_complete: true },
  });
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveTitle('Discover — Date Tavrin');
  // the gate change put the focus on the new screen's heading
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeFocused();

  await page.getByRole('tab', { name: 'Matches' }).click();
  await expect(page).toHaveTitle('Matches — Date Tavrin');
  await page.getByTestId('matches.row.T·0742').click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(chat.getByRole('heading', { name: 'T·0742', level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('T·0742 — Date Tavrin');
  expect(decodeURIComponent(new URL(page.url()).pathname)).toBe('/conversation/T·0742');

  // a sheet on top: back closes it and stays on the conversation
  await chat.getByRole('button', { name: 'Tavrin AI read' }).click();
  await expect(page.getByRole('dialog', { name: 'Tavrin AI read' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(chat.getByRole('heading', { name: 'T·0742' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Matches' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveTitle('Matches — Date Tavrin');

  // a second conversation shows its own header and thread
  await page.getByTestId('matches.row.T·0231').click();
  const second = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(second.getByRole('heading', { name: 'T·0231' })).toBeVisible();
  await expect(second.getByRole('heading', { name: 'T·0742' })).toHaveCount(0);

  await page.reload();
  const again = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(again.getByRole('heading', { name: 'T·0231' })).toBeVisible({ timeout: 20_000 });
  await again.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('the sign-in page is named and the gate change moves the focus to the next heading', async ({
  page,
  stack,
}) => {
  const email = uniqueEmail('navgate');
  await registerViaApi(stack, { email, password: 'long letters 42' });
  await seedPreferences(page, stack, { tavrin_onboarded: true });
  await page.goto(stack.url);
  await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveTitle('Sign in — Date Tavrin');
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill('long letters 42');
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveTitle('Age and identity — Date Tavrin');
  await expect(page.getByRole('heading', { name: 'Confirm you are 21 +.', level: 1 })).toBeFocused();
});
