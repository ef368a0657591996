// Two members on two backend processes that share one PostgreSQL database (and one data directory),
// as replicas behind a load balancer: each browser signs in to its own process, they find each other,
// introduce, match, and a block on one process takes the row from both lists at once.
// Needs PostgreSQL (a throw-away cluster is started); without it the test is skipped, saying why.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { startStackOnFreePorts, stopChild } from '../scripts/lib.mjs';
import type { PgCluster } from '../scripts/pgCluster.mjs';

import { expect, test } from './harness';
import { uniqueEmail } from './helpers';

const NO_POSTGRES =
  'skipped: PostgreSQL is not installed (apt-get install postgresql, or set TAVRIN_PG_BIN); ' +
  'the two-process circle journey needs it';

/** The answers the set-up flow sends at its end: what puts a member in the circle. */
const SETUP = {
  age: 31,
  city: 'Lisbon',
  degree: 'PhD',
  field_of_study: 'Philosophy',
  institution: '',
  grad_year: null,
  freak_flags: [],
  interests: ['Wine'],
  tantric_cadence: 0,
  intimacy_prefs: { Kink: 0 },
};

type Member = { email: string; password: string; callsign: string };

/** Registers through one process and finishes the set-up answers there. */
async function setUp(url: string, prefix: string): Promise<Member> {
  const member = { email: uniqueEmail(prefix), password: 'circle password 7' };
  const reg = await fetch(`${url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Test Member', ...member }),
  });
  expect(reg.status).toBe(200);
  const { token, user } = (await reg.json()) as { token: string; user: { callsign: string } };
  const res = await fetch(`${url}/auth/profile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(SETUP),
  });
  expect(res.status).toBe(200);
  return { ...member, callsign: user.callsign };
}

/** Marks every gate passed on this device and signs in through the sign-in screen of `url`. */
async function openShell(page: Page, url: string, member: Member) {
  await page.goto(`${url}/__blank`).catch(() => undefined);
  await page.evaluate(() => {
    for (const k of ['tavrin_onboarded', 'tavrin_age_verified', 'tavrin_setup_complete'])
      localStorage.setItem(k, 'true');
  });
  await page.goto(url);
  await page.getByTestId('login.email').fill(member.email);
  await page.getByTestId('login.password').fill(member.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
}

/** A browser of the member's own, reaching loopback only. */
async function ownBrowser(context: BrowserContext): Promise<Page> {
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (['data:', 'blob:'].includes(u.protocol) || /^(127(?:\.\d+){3}|localhost)$/.test(u.hostname))
      return route.continue();
    return route.abort('blockedbyclient');
  });
  return context.newPage();
}

test('two members on two backend processes sharing PostgreSQL meet, match, and a block takes the row from both', async ({
  page,
  browser,
  consoleErrors,
}) => {
  // Imported when run: imported statically, the test runner's transform makes of it a module Node cannot load.
  const { findPgBin, startPgCluster } = await import('../scripts/pgCluster.mjs');
  if (!findPgBin()) {
    console.warn(NO_POSTGRES);
    test.skip(true, NO_POSTGRES);
  }
  // A cluster and two backends start before the journey begins.
  test.setTimeout(180_000);
  let pg: PgCluster | undefined;
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-two-'));
  let benContext: BrowserContext | undefined;
  try {
    pg = await startPgCluster();
    const env = {
      TAVRIN_DATABASE_URL: pg.url,
      TAVRIN_SEED_DEMO: '0',
      TAVRIN_REGISTER_PER_HOUR: '100000',
      TAVRIN_WEATHER: 'standin',
      WEATHER_PORT: '0',
    };
    const urls: string[] = [];
    for (let i = 0; i < 2; i++) {
      const started = await startStackOnFreePorts({ dataDir, env });
      children.push(started.child);
      urls.push(`http://127.0.0.1:${started.port}`);
    }
    const [first, second] = urls;
    const ana = await setUp(first, 'ana');
    const ben = await setUp(second, 'ben');

    benContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
    const benPage = await ownBrowser(benContext);
    await openShell(page, first, ana);
    await openShell(benPage, second, ben);

    // Each finds the other (real members before the demo members) and introduces.
    for (const [who, other] of [
      [page, ben],
      [benPage, ana],
    ] as const) {
      const card = who.getByTestId(`dossier.${other.callsign}`);
      await expect(card.getByText('31  ·  Lisbon', { exact: true })).toBeVisible();
      await who.getByRole('button', { name: `Introduce ${other.callsign}` }).click();
      const sheet = who.getByTestId('introduction.sheet');
      await sheet.getByRole('button', { name: 'UNDERSTOOD' }).click();
      await expect(sheet).toHaveCount(0);
    }

    // The match made on the second process shows on the first, and the other way round.
    for (const [who, other] of [
      [page, ben],
      [benPage, ana],
    ] as const) {
      await who.getByRole('tab', { name: 'Matches' }).click();
      await expect(
        who.getByTestId(`matches.row.${other.callsign}`).getByText('Introduced 0 days ago · pre-date'),
      ).toBeVisible();
    }

    // Ana blocks Ben from their conversation on the first process.
    await page.getByTestId(`matches.row.${ben.callsign}`).click();
    await expect(page.getByText('You both chose to be introduced.')).toBeVisible();
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Block' }).click();
    await page.getByRole('button', { name: 'BLOCK', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
    await expect(page.getByTestId(`matches.row.${ben.callsign}`)).toHaveCount(0);

    // Ben's next read, on the second process, has lost the row and the card too.
    await benPage.getByRole('tab', { name: 'Discover' }).click();
    await expect(benPage.getByTestId('discover.count')).toBeVisible();
    await expect(benPage.getByTestId(`dossier.${ana.callsign}`)).toHaveCount(0);
    await benPage.getByRole('tab', { name: 'Matches' }).click();
    await expect(benPage.getByTestId('matches.row.T·0742')).toBeVisible();
    await expect(benPage.getByTestId(`matches.row.${ana.callsign}`)).toHaveCount(0);
  } finally {
    await benContext?.close();
    await Promise.all(children.map((c) => stopChild(c)));
    await pg?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  expect(consoleErrors).toEqual([]);
});
