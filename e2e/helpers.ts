// Journey helpers shared by the browser tests.
import type { Page } from '@playwright/test';

import type { Stack } from './harness';

/** Sets gate preferences before the app boots (AsyncStorage on the web is localStorage). */
export async function seedPreferences(page: Page, stack: Stack, prefs: Record<string, boolean | string>) {
  await page.goto(`${stack.url}/__blank`).catch(() => undefined);
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, typeof v === 'boolean' ? JSON.stringify(v) : v);
  }, prefs);
}

/** Registers a member through the API and returns the token and callsign. */
export async function registerViaApi(
  stack: Stack,
  member: { name?: string; email: string; password: string },
): Promise<{ token: string; callsign: string }> {
  const res = await fetch(`${stack.apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: member.name ?? 'Test Member', email: member.email, password: member.password }),
  });
  const body = (await res.json()) as { token: string; user: { callsign: string } };
  return { token: body.token, callsign: body.user.callsign };
}

let counter = 0;
export function uniqueEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.com`;
}
