// A new member from the first start to the shell, through every real gate, and back in after a
// browser restart.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, launchProfile, test } from './harness';
import { captureIdSide, fixture, uniqueEmail } from './helpers';

// Runs without the page fixture, because the restart needs a profile on disk. That fixture's
// closing check on outside requests therefore does not run, and the test makes its own at the end.
test('first start through onboarding, registration, the ID gate and set-up lands in the shell', async ({
  stack,
  externalRequests,
}) => {
  test.setTimeout(150_000);
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-profile-'));
  let context = await launchProfile(profileDir, externalRequests);
  // A persistent context normally opens with a page of its own, so that one is used and a new one
  // is made only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(stack.url);

  // Onboarding
  await page.getByRole('button', { name: 'SKIP' }).click({ timeout: 20_000 });

  // Registration
  await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible();
  // Switches the sign-in form to registration, and the name field is filled only after it.
  await page.getByTestId('login.mode').click();
  const email = uniqueEmail('journey');
  const password = 'a long enough secret';
  await page.getByTestId('login.name').fill('Noor Vale');
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();

  // Age and identity gate: both sides through the browser's file chooser
  await expect(page.getByText('Confirm you are 21 +.')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  for (const [side, file] of [
    ['front', 'id-front.png'],
    ['back', 'id-back.png'],
  ] as const) {
    // Returns only when the preview is visible, so CONTINUE is never pressed before the side is
    // captured. The const tuple keeps side typed as 'front' or 'back', which the helper demands.
    await captureIdSide(page, side, file);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
  }
  await expect(page.getByText('Welcome to Tavrin.')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: 'ENTER' }).click();

  // Set-up: basics, then a physique verification against the partner stand-in
  await page.getByRole('textbox', { name: 'Height in centimetres' }).fill('178');
  await page.getByRole('textbox', { name: 'Weight in kilograms' }).fill('74');
  await page.getByTestId('setup.next').click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('physique.gallery').click();
  await (await chooser).setFiles(fixture('id-front.png'));
  await expect(page.getByText('Photo ready.')).toBeVisible();
  // Both waits start before the run button is clicked, so neither answer can slip past. Matching
  // the partner's address as well as the path means that the same path on the app's own backend
  // would not count.
  const upload = page.waitForResponse(
    (r) => r.url().startsWith(stack.partnerUrl) && r.url().endsWith('/api/photo/upload'),
  );
  const estimate = page.waitForResponse(
    (r) => r.url().startsWith(stack.partnerUrl) && r.url().endsWith('/api/bf-estimate'),
  );
  await page.getByTestId('physique.run').click();
  expect((await upload).status()).toBe(200);
  expect((await estimate).status()).toBe(200);
  await expect(page.getByTestId('physique.result')).toBeVisible();
  await expect(page.getByText(/% body fat$/)).toBeVisible();

  // The remaining steps are optional: continue through them and enter
  for (let i = 0; i < 3; i++) await page.getByTestId('setup.next').click();
  // Armed before ENTER TAVRIN, since that click sends the profile.
  const profile = page.waitForResponse((r) => r.url().endsWith('/auth/profile'));
  await page.getByRole('button', { name: 'ENTER TAVRIN' }).click();
  expect((await profile).status()).toBe(200);

  // The shell opens on Discover
  await expect(page.getByRole('tab', { name: /Discover/ }).first()).toBeVisible({ timeout: 20_000 });

  // Restart the browser on the same profile: straight to the shell
  await context.close();
  // The same directory carries the stored session over. The first context had to be closed before
  // this, as Chromium lets only one running browser use a profile. The earlier page object is dead
  // from here on.
  context = await launchProfile(profileDir, externalRequests);
  try {
    const again = context.pages()[0] ?? (await context.newPage());
    await again.goto(stack.url);
    // Checked before the absence of the sign-in text, which would also hold on a page that is
    // still blank.
    await expect(again.getByRole('tab', { name: /Discover/ }).first()).toBeVisible({ timeout: 20_000 });
    await expect(again.getByText('Sign in.', { exact: true })).toHaveCount(0);
  } finally {
    await context.close();
    // Comes after the close, because a running browser still writes to its profile.
    rmSync(profileDir, { recursive: true, force: true });
  }
  // Both launches pushed into this one array, so it covers the time before and after the restart.
  expect(externalRequests).toEqual([]);
});
