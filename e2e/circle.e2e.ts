// The shell's first two tabs in the browser: the discover feed with its introduction sheet, and the
// matches list, for a member who has passed every gate; on the backend's circle (its demo members on
// this loopback stack, and two real members meeting) and on a backend without the circle.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test, type Stack } from './harness';
import { registerViaApi, uniqueEmail } from './helpers';
import { circleMember, meetAndMatch, ownBrowser, signInToShell } from './members';

/** Signs `member` in to the shell, or a new member who never finished the set-up. */
async function openShell(page: Page, stack: Stack, member?: { email: string; password: string }) {
  // A member passed in must already be registered on this stack; only the generated one is
  // registered here, and that has to happen before the sign-in. The generated address is unique,
  // so no earlier pass or introduction can belong to it.
  const who = member ?? { email: uniqueEmail('circle'), password: 'circle password 7' };
  if (!member) await registerViaApi(stack, who);
  await signInToShell(page, stack, who);
}

/**
 * A locator is resolved anew at each use, so this one keeps working across tab switches and
 * reloads.
 */
const countLine = (page: Page) => page.getByTestId('discover.count');

/** Makes the page's backend one without the circle: every circle route answers 404, as an older one does. */
async function withoutCircle(page: Page) {
  // Must be in place before the app asks for its first circle route, so call it before signing in.
  // The pattern covers every path below the prefix, whatever the method.
  await page.route('**/api/tavrin/circle/**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Not found"}' }),
  );
}

// The browser reports each 404 it was answered as a console error; those are this test's own.
const besides404 = (errors: string[]) => errors.filter((e) => !/status of 404/.test(e));

test('discover on a backend without the circle: the sample, and a tab switch brings the full list back', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await withoutCircle(page);
  await openShell(page, stack);
  await expect(page.getByRole('tab', { name: 'Discover' })).toHaveAttribute('aria-selected', 'true');
  await expect(countLine(page)).toHaveText('12 CANDIDATES  ·  CURATED FOR YOU');

  const first = page.getByTestId('dossier.T·0742');
  await expect(first.getByText('Top 6%', { exact: true })).toBeVisible();
  await expect(first.getByText('PELMO-CERT', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Introduce T·0742' }).click();
  const sheet = page.getByTestId('introduction.sheet');
  await expect(sheet.getByText('INTRODUCTION REQUESTED', { exact: true })).toBeVisible();
  await expect(sheet.getByText('to T·0742', { exact: true })).toBeVisible();
  await expect(sheet.getByText('ATLANTA, GA', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'UNDERSTOOD' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(first.getByText('· INTRODUCTION DELIVERED ·', { exact: true })).toBeVisible();
  // An introduced card stays in the list but loses its button, so the same introduction cannot be
  // requested twice.
  await expect(page.getByRole('button', { name: 'Introduce T·0742' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Pass T·1188' }).click();
  await expect(page.getByTestId('dossier.T·1188')).toHaveCount(0);
  // Only the pass changes the count: the introduced card is still listed, so 12 less one is 11.
  await expect(countLine(page)).toHaveText('11 CANDIDATES  ·  CURATED FOR YOU');

  // leaving the tab discards passes and introductions
  await page.getByRole('tab', { name: 'Guide' }).click();
  // Waits until Discover has really left the screen. Otherwise the checks after the return could
  // read the old list before the switch took place.
  await expect(countLine(page)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await expect(countLine(page)).toHaveText('12 CANDIDATES  ·  CURATED FOR YOU');
  await expect(page.getByRole('button', { name: 'Introduce T·0742' })).toBeVisible();
  expect(besides404(consoleErrors)).toEqual([]);
});

test('discover on the circle: an introduction and a pass are stored, across a tab switch and a reload', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await openShell(page, stack);
  await expect(countLine(page)).toHaveText('12 CANDIDATES  ·  CURATED FOR YOU');
  await expect(page.getByTestId('dossier.T·0742').getByText('Top 6%', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Introduce T·0742' }).click();
  const sheet = page.getByTestId('introduction.sheet');
  await sheet.getByRole('button', { name: 'UNDERSTOOD' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Pass T·1188' }).click();
  await expect(countLine(page)).toHaveText('11 CANDIDATES  ·  CURATED FOR YOU');

  // Runs after the tab switch and again after the reload: the first shows that the state outlives
  // the screen, the second that it outlives the page's memory.
  const stored = async () => {
    // The count comes first because it waits for the list to be drawn. On a screen still loading,
    // the missing card on the next line would pass at once.
    await expect(countLine(page)).toHaveText('11 CANDIDATES  ·  CURATED FOR YOU');
    await expect(page.getByTestId('dossier.T·1188')).toHaveCount(0);
    await expect(
      page.getByTestId('dossier.T·0742').getByText('· INTRODUCTION DELIVERED ·', { exact: true }),
    ).toBeVisible();
  };
  await page.getByRole('tab', { name: 'Guide' }).click();
  await expect(countLine(page)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Discover' }).click();
  await stored();
  await page.reload();
  await stored();
  // Nothing is filtered out here, unlike in the test without the circle: these routes are expected
  // to answer without an error.
  expect(consoleErrors).toEqual([]);
});

test('matches: both sections, the rows’ previews and signals, and the fixed closing line', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await openShell(page, stack);
  await page.getByRole('tab', { name: 'Matches' }).click();
  await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
  await expect(page.getByText('ACTIVE', { exact: true })).toBeVisible();

  const rated = page.getByTestId('matches.row.T·0742');
  await expect(rated.getByText('9.2', { exact: true })).toBeVisible();
  await expect(rated.getByTestId('matches.unread')).toHaveCount(0);
  await expect(page.getByTestId('matches.row.T·0231').getByText('◗ Voice note · 0:14')).toBeVisible();
  // Only the start of the preview is matched, so the rest of the message may change or be cut
  // short.
  await expect(page.getByTestId('matches.row.T·0398').getByText(/^You: The Whistler at 8\./)).toBeVisible();

  const list = page.getByTestId('matches.list');
  // Brings the end of the list into view before the lower section is checked, since a visibility
  // check does not scroll by itself.
  await list.getByText('6  ·  IN YOUR CIRCLE').scrollIntoViewIfNeeded();
  await expect(page.getByText('AWAITING FIRST MOVE', { exact: true })).toBeVisible();
  await expect(
    page.getByTestId('matches.row.T·1290').getByText('Introduced 18 days ago · pre-date'),
  ).toBeVisible();
  await expect(page.getByText('6  ·  IN YOUR CIRCLE', { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('two members on one stack find each other, both introduce, match; a report and a block take them away', async ({
  page,
  stack,
  browser,
  consoleErrors,
}) => {
  const ana = await circleMember(stack, 'ana');
  const ben = await circleMember(stack, 'ben');
  // A second context has its own cookies and storage, so both members can be signed in at the same
  // time. viewportSize gives null when no size is set, which newContext would read as a request
  // for no fixed viewport; undefined leaves the default.
  const benContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  // This test opened the second context itself, so it closes it in the finally block, even when a
  // step in between fails.
  try {
    const benPage = await ownBrowser(benContext);
    await openShell(page, stack, ana);
    await openShell(benPage, stack, ben);

    // Real members come before the demo members.
    await meetAndMatch([page, ana], [benPage, ben]);

    // Ben reports a demo member from the dossier; the card leaves his list.
    await benPage.getByRole('tab', { name: 'Discover' }).click();
    await benPage.getByRole('button', { name: 'Report T·1188' }).click();
    const report = benPage.getByTestId('report.sheet');
    await expect(report.getByRole('heading', { name: 'Report T·1188' })).toBeVisible();
    await expectAccessible(benPage, 'report sheet');
    await report.getByRole('radio', { name: 'Spam or selling' }).click();
    await report.getByLabel('Anything we should know? (optional)').fill('Sells tickets.');
    await report.getByRole('button', { name: 'SEND REPORT' }).click();
    await expect(report).toHaveCount(0);
    // The reported card goes without a reload or a tab switch.
    await expect(benPage.getByTestId('dossier.T·1188')).toHaveCount(0);

    // Ana blocks Ben from their conversation; the row leaves both lists.
    await page.getByTestId(`matches.row.${ben.callsign}`).click();
    await expect(page.getByText('You both chose to be introduced.')).toBeVisible();
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Block' }).click();
    await expect(page.getByText(`Block ${ben.callsign}?`)).toBeVisible();
    await expectAccessible(page, 'block confirmation');
    // By default a name matches any part of a label in any letter case, so exact keeps this to the
    // confirming button rather than something like the menu's Block.
    await page.getByRole('button', { name: 'BLOCK', exact: true }).click();
    // Confirming the block leads back to the list. Waiting for its heading first means the missing
    // row is looked for on the right screen.
    await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
    await expect(page.getByTestId(`matches.row.${ben.callsign}`)).toHaveCount(0);

    await benPage.getByRole('tab', { name: 'Matches' }).click();
    // A row known to stay is awaited first, which shows that Ben's list has loaded; only then does
    // the absence of Ana's row mean anything. The count line does the same for Discover below.
    await expect(benPage.getByTestId('matches.row.T·0742')).toBeVisible();
    await expect(benPage.getByTestId(`matches.row.${ana.callsign}`)).toHaveCount(0);
    await benPage.getByRole('tab', { name: 'Discover' }).click();
    await expect(countLine(benPage)).toBeVisible();
    await expect(benPage.getByTestId(`dossier.${ana.callsign}`)).toHaveCount(0);
  } finally {
    await benContext.close();
  }
  expect(consoleErrors).toEqual([]);
});

test('a member deletes the account from Privacy & data; the match’s other side sees it end', async ({
  page,
  stack,
  consoleErrors,
}) => {
  const ana = await circleMember(stack, 'ana');
  const ben = await circleMember(stack, 'ben');
  // Calls the backend directly as one member, using that member's token. The body is left out when
  // none is given, because fetch refuses a GET that carries one.
  const api = (who: { token: string }, method: string, url: string, body?: unknown) =>
    fetch(`${stack.apiUrl}${url}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // It takes an introduction from each side to make a match, so the loop runs once as Ana towards
  // Ben and once as Ben towards Ana, each call finished before the next. The status check makes a
  // failed set-up show here instead of later in the interface.
  for (const [who, other] of [
    [ana, ben],
    [ben, ana],
  ] as const) {
    await api(who, 'GET', '/api/tavrin/circle/discover');
    expect(
      (await api(who, 'POST', '/api/tavrin/circle/introduce', { callsign: other.callsign })).status,
    ).toBe(200);
  }

  await openShell(page, stack, ana);
  await page.getByRole('tab', { name: 'Profile' }).click();
  // The dossier card is her own, as Discover shows it.
  const dossier = page.getByTestId('profile.dossier');
  await expect(dossier.getByRole('heading', { name: ana.callsign })).toBeVisible();
  await expect(dossier.getByText('31  ·  LISBON', { exact: true })).toBeVisible();
  // Scoped to the profile screen and exact, so a control with a similar name elsewhere on the page
  // cannot be clicked instead.
  await page
    .getByTestId('profile.screen')
    .getByRole('button', { name: 'Privacy & data', exact: true })
    .click();
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByText('Delete your account?')).toBeVisible();
  await expectAccessible(page, 'account deletion confirmation');
  // Exact again, since a loose match would also take in the Delete my account button that opened
  // this confirmation.
  await page.getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sign in.', exact: true })).toBeVisible();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();

  // Uses the token issued before the deletion: it must be refused on the backend, not merely
  // forgotten by the browser.
  expect((await api(ana, 'GET', '/auth/me')).status).toBe(401);
  const list = (await (await api(ben, 'GET', '/api/tavrin/circle/matches')).json()) as {
    matches: { callsign: string }[];
    ended: { text: string }[];
  };
  // The match has to move from one list to the other. Checking only that it is gone from the
  // matches would also pass if Ben were never told.
  expect(list.matches.map((m) => m.callsign)).not.toContain(ana.callsign);
  // The wording does not say which member left. It is compared as it stands with the backend's
  // answer, and in capitals with the conversation screen.
  const ENDED = 'A member you matched with has left Tavrin. The conversation has ended.';
  // Comparing the whole array also requires exactly one notice, so a duplicate would fail.
  expect(list.ended.map((e) => e.text)).toEqual([ENDED]);

  // Ben sees it in the app: an ended row in Matches that opens the line alone.
  await openShell(page, stack, ben);
  // This is the page Ana used; the deletion left it at the sign-in screen, so Ben can sign in on
  // it without a second context.
  await page.getByRole('tab', { name: 'Matches' }).click();
  // on the web a row is named by its words
  const row = page.getByRole('button', { name: /^Conversation ended\W+A member you matched with has left/ });
  await expect(row).toBeVisible();
  await expect(page.getByTestId(`matches.row.${ana.callsign}`)).toHaveCount(0);
  await expectAccessible(page, 'matches with an ended conversation');
  await row.click();
  await expect(page.getByRole('heading', { name: 'Conversation ended', exact: true })).toBeVisible();
  // An exact text match is case-sensitive and reads the text in the document, so the capitals have
  // to be part of the text itself.
  await expect(page.getByTestId('chat.ended').getByText(ENDED.toUpperCase(), { exact: true })).toBeVisible();
  // With no message field there is nothing to write into: an ended conversation can only be read.
  await expect(page.getByLabel('Message')).toHaveCount(0);
  await expectAccessible(page, 'ended conversation');
  await page.getByRole('button', { name: 'Back' }).click();
  // Opening the ended conversation does not use it up; the row is still listed on return.
  await expect(row).toBeVisible();
  // The sign-out after the deletion asks the backend too, and is answered 401: that one is expected.
  expect(consoleErrors.filter((e) => !/status of 401/.test(e))).toEqual([]);
});
