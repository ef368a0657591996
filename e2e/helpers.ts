// Journey helpers shared by the browser tests.
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import type { Stack } from './harness';

/** Sets gate preferences before the app boots (AsyncStorage on the web is localStorage). */
export async function seedPreferences(
  page: Page,
  stack: Pick<Stack, 'url'>,
  prefs: Record<string, boolean | string>,
) {
  await page.goto(`${stack.url}/__blank`).catch(() => undefined);
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p))
      localStorage.setItem(k, typeof v === 'boolean' ? JSON.stringify(v) : v);
  }, prefs);
}

/** Registers a member through the API and returns the token and callsign. */
export async function registerViaApi(
  stack: Pick<Stack, 'apiUrl'>,
  member: { name?: string; email: string; password: string },
): Promise<{ token: string; callsign: string }> {
  const res = await fetch(`${stack.apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: member.name ?? 'Test Member',
      email: member.email,
      password: member.password,
    }),
  });
  const body = (await res.json()) as { token: string; user: { callsign: string } };
  return { token: body.token, callsign: body.user.callsign };
}

let counter = 0;
export function uniqueEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.com`;
}

export const fixture = (name: string) => path.join(__dirname, 'fixtures', name);

/**
 * Registers a member through the API, marks the given gates as passed on this device, and signs in
 * through the sign-in screen (the web secure store is encrypted under a browser key, so a session
 * cannot be planted from outside).
 */
export async function signInThroughUi(
  page: Page,
  stack: Stack,
  opts: { prefix?: string; gates?: Record<string, boolean> } = {},
): Promise<{ email: string; password: string }> {
  const email = uniqueEmail(opts.prefix);
  const password = 'long letters 42';
  await registerViaApi(stack, { email, password });
  await seedPreferences(page, stack, { tavrin_onboarded: true, ...opts.gates });
  await page.goto(stack.url);
  await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  return { email, password };
}

/** Captures one side of the ID through the browser's file chooser and waits for its preview. */
export async function captureIdSide(page: Page, side: 'front' | 'back', file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Capture the ${side} of your ID` }).click();
  await (await chooser).setFiles(fixture(file));
  await expect(page.getByRole('img', { name: `Captured ${side} of your ID` }).first()).toBeVisible();
}

/**
 * Passes once the floating message `text` has been shown on the page (recorded by the harness as
 * it appears), whether or not it is still up: on a busy machine it may be gone before a poll sees it.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(() => (window as unknown as { __tavrinToasts?: string[] }).__tavrinToasts ?? []),
      {
        message: `the floating message "${text}"`,
      },
    )
    .toContain(text);
}
