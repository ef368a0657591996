// A member reported for explicit content finds the photos others could see marked UNDER REVIEW in
// their own gallery; the private one is not.
import { readFileSync } from 'node:fs';

import { expectAccessible } from './axe';
import { expect, test, type Stack } from './harness';
import { fixture, registerViaApi, seedPreferences, uniqueEmail } from './helpers';

/**
 * Prepares everything through the API, then looks at the result in the browser. An owner and a
 * reporter are registered, the owner uploads one photo for members and one private, and the
 * reporter files the report. The owner then signs in through the form and opens the gallery, where
 * the photo ids returned by the uploads pick out the two tiles. The uploads come before the
 * report, so both photos already exist when it is made.
 */
const SETUP = {
  age: 31,
  interests: ['Wine'],
  freak_flags: [],
  tantric_cadence: 0,
  intimacy_prefs: { Kink: 0 },
};

/**
 * Returns the password next to the token because the test needs both: the token for API calls, the
 * email and password for the sign-in form.
 */
async function inCircle(stack: Stack, prefix: string) {
  const member = { email: uniqueEmail(prefix), password: 'circle password 7' };
  const { token, callsign } = await registerViaApi(stack, member);
  const res = await api(stack, token, 'POST', '/auth/profile', SETUP);
  expect(res.status).toBe(200);
  return { ...member, token, callsign };
}

/**
 * Hands back the raw response without checking it, so a caller that depends on success has to
 * check the status itself. Leaving out `body` sends none, which a GET requires: fetch throws if it
 * is given one.
 */
function api(stack: Stack, token: string, method: string, url: string, body?: unknown) {
  return fetch(`${stack.apiUrl}${url}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Does not go through `api`, whose JSON content type would be wrong here. With a FormData body and
 * no Content-Type header, fetch writes the multipart header itself, including the boundary the
 * server needs to split the fields.
 */
async function upload(stack: Stack, token: string, visibility: string): Promise<string> {
  const form = new FormData();
  form.set('consent', '1');
  form.set('visibility', visibility);
  form.set('photo', new Blob([readFileSync(fixture('gallery-photo.jpg'))]), 'me.jpg');
  const res = await fetch(`${stack.apiUrl}/api/tavrin/gallery/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { photo_id: string }).photo_id;
}

test('a report for explicit content shows the owner their photos for members under review', async ({
  page,
  stack,
  consoleErrors,
}) => {
  const owner = await inCircle(stack, 'owner');
  const reporter = await inCircle(stack, 'reporter');
  // Both uploads send the same image file and differ only in visibility, so a difference between
  // the tiles cannot come from the picture.
  const shown = await upload(stack, owner.token, 'members');
  const kept = await upload(stack, owner.token, 'private');
  // The reporter meets the owner in Discover and reports them.
  await api(stack, reporter.token, 'GET', '/api/tavrin/circle/discover');
  const reported = await api(stack, reporter.token, 'POST', '/api/tavrin/circle/report', {
    callsign: owner.callsign,
    reason: 'explicit',
  });
  expect(reported.status).toBe(200);

  await seedPreferences(page, stack, {
    tavrin_onboarded: true,
    tavrin_age_verified: true,
    tavrin_setup_complete: true,
  });
  await page.goto(stack.url);
  await page.getByTestId('login.email').fill(owner.email);
  await page.getByTestId('login.password').fill(owner.password);
  await page.getByTestId('login.submit').click();
  // The shell has to be up before the next `goto`, which loads the app afresh and could otherwise
  // cut the sign-in short.
  await expect(page.getByTestId('shell.tab.matches')).toBeVisible({ timeout: 20_000 });
  await page.goto(`${stack.url}/gallery`);
  const gallery = page.getByTestId('gallery.screen').filter({ visible: true });
  const shownTile = gallery.getByTestId(`gallery.tile.${shown}`);
  await expect(shownTile.getByText('UNDER REVIEW', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(shownTile.getByText('MEMBERS', { exact: true })).toBeVisible();
  await expect(shownTile.getByRole('button', { name: /^members, under review, open photo/ })).toBeVisible();
  const keptTile = gallery.getByTestId(`gallery.tile.${kept}`);
  await expect(keptTile.getByText('PRIVATE', { exact: true })).toBeVisible();
  // Checked after PRIVATE is visible on the same tile: a count of zero would also pass on a tile
  // that had not been drawn yet.
  await expect(keptTile.getByText('UNDER REVIEW', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'gallery with a photo under review');
  expect(consoleErrors).toEqual([]);
});
