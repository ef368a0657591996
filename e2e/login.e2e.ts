// Sign-in and registration in the browser, against a fresh stand-in backend.
import type { Page } from '@playwright/test';

import { dumpBrowserStorage, expect, test } from './harness';
import { registerViaApi, seedPreferences, uniqueEmail } from './helpers';

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Sign in.', exact: true });
const ageGateHeading = (page: Page) => page.getByText('Confirm you are 21 +.', { exact: true });

/** Every CryptoKey found in IndexedDB, tried with each export format; returns how many keys and exports. */
async function tryExportingStoredKeys(page: Page): Promise<{ keys: number; exported: number }> {
  // The whole search runs inside the page, as the key objects cannot be passed out to the test;
  // only the two counts return.
  return page.evaluate(async () => {
    const keys: CryptoKey[] = [];
    // Walks arrays and plain objects down to depth 4, counting the stored value as 0. The limit
    // also ends the walk on records that refer back to themselves.
    const collect = (v: unknown, depth = 0): void => {
      if (depth > 4 || v === null || typeof v !== 'object') return;
      if (v instanceof CryptoKey) keys.push(v);
      else if (Array.isArray(v)) v.forEach((x) => collect(x, depth + 1));
      else Object.values(v as Record<string, unknown>).forEach((x) => collect(x, depth + 1));
    };
    // Where databases() is not available the list is empty and no keys are found, which the
    // caller's check for more than 0 keys turns into a failure.
    for (const info of (await indexedDB.databases?.()) ?? []) {
      if (!info.name) continue;
      // Opening without a version number takes the database as it stands and triggers no upgrade.
      const db: IDBDatabase = await new Promise((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values: unknown[] = await new Promise((res, rej) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        // The wrapper matters: forEach also passes the index, which collect would take as its
        // depth, and values from index 5 on would be skipped.
        values.forEach((v) => collect(v));
      }
      // An open connection could block a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    let exported = 0;
    for (const key of keys) {
      // exportKey rejects when the key is not extractable and also when the format does not suit
      // it, so only successes count. One extractable AES key would add 2, for raw and jwk.
      for (const format of ['raw', 'jwk', 'pkcs8', 'spki'] as const) {
        try {
          await crypto.subtle.exportKey(format as 'raw', key);
          exported += 1;
        } catch {
          // refused, as it should be
        }
      }
    }
    return { keys: keys.length, exported };
  });
}

async function openSignIn(page: Page, stack: Parameters<typeof seedPreferences>[1]) {
  // The preference is seeded before the page is opened, so that the app finds it on loading and
  // shows sign-in in place of onboarding.
  await seedPreferences(page, stack, { tavrin_onboarded: true });
  await page.goto(stack.url);
  await expect(signInHeading(page)).toBeVisible({ timeout: 20_000 });
}

test('a new member registers, reaches the age gate, and a reload keeps them signed in', async ({
  page,
  stack,
}) => {
  await openSignIn(page, stack);
  const email = uniqueEmail('newcomer');
  const password = 'correct horse 42';

  await page.getByTestId('login.mode').click();
  await expect(page.getByRole('heading', { name: 'Join the circle.' })).toBeVisible();
  await page.getByTestId('login.name').fill('Ada Quill');
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);

  // Listening starts before the click, as a quick answer could otherwise be missed. The promise is
  // awaited only afterwards; awaiting it here would hang, since nothing has been sent yet.
  const answer = page.waitForResponse((r) => r.url().endsWith('/auth/register'));
  await page.getByTestId('login.submit').click();
  const { token } = (await (await answer).json()) as { token: string };
  expect(token).toBeTruthy();
  await expect(ageGateHeading(page)).toBeVisible();

  // Neither the token nor the password may sit in browser storage in clear text.
  const storage = await dumpBrowserStorage(page);
  expect(storage).not.toContain(token);
  expect(storage).not.toContain(password);
  const keys = await tryExportingStoredKeys(page);
  // Without this, an export count of 0 would also pass when no key had been found at all.
  expect(keys.keys).toBeGreaterThan(0);
  expect(keys.exported).toBe(0);

  await page.reload();
  await expect(ageGateHeading(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('login.email')).toHaveCount(0);
});

test('a wrong password shows the backend’s answer and keeps the form', async ({ page, stack }) => {
  const email = uniqueEmail('returning');
  // The account exists with another password, so the email is valid and the password alone causes
  // the refusal.
  await registerViaApi(stack, { email, password: 'right password' });
  await openSignIn(page, stack);

  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill('wrong password');
  await page.getByTestId('login.password').press('Enter');

  await expect(page.getByText('Invalid credentials', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login.email')).toHaveValue(email);
  await expect(signInHeading(page)).toBeVisible();
});

test('with the backend down, sign-in reports a network error and keeps what was typed', async ({
  page,
  stack,
}) => {
  await openSignIn(page, stack);
  // The backend stops only once the form is on screen, so the failure falls on the submit and not
  // on reaching the page.
  await stack.stopBackend();

  await page.getByTestId('login.email').fill('ada@example.com');
  await page.getByTestId('login.password').fill('secret pass');
  await page.getByTestId('login.submit').click();

  await expect(page.getByText('Network error. Check your connection.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login.email')).toHaveValue('ada@example.com');
  await expect(page.getByTestId('login.password')).toHaveValue('secret pass');
});
