// Members of the circle for the browser tests: registered through the API with the set-up answers
// that put them in the circle, each signed in to the shell in a browser of their own.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, type BrowserContext, type Page } from '@playwright/test';

import { startStackOnFreePorts, stopChild } from '../scripts/lib.mjs';

import { test } from './harness';
import { registerViaApi, seedPreferences, uniqueEmail } from './helpers';

/** Where a member's app and backend answer: a stack, or one backend process of several. */
export type Backend = { url: string; apiUrl: string };

export type CircleMember = { email: string; password: string; token: string; callsign: string };

/** The answers the set-up flow sends at its end: what puts a member in the circle. */
export const CIRCLE_SETUP = {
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

/** A member's call of the backend with their session. */
export function api(backend: Backend, who: { token: string }, method: string, url: string, body?: unknown) {
  return fetch(`${backend.apiUrl}${url}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Registers through `backend` and sends the set-up answers there. */
export async function circleMember(
  backend: Backend,
  prefix: string,
  setup: object = CIRCLE_SETUP,
): Promise<CircleMember> {
  const member = { email: uniqueEmail(prefix), password: `${prefix} password 7` };
  const { token, callsign } = await registerViaApi(backend, member);
  expect((await api(backend, { token }, 'POST', '/auth/profile', setup)).status).toBe(200);
  return { ...member, token, callsign };
}

/** Marks every gate passed on this device and signs in through the sign-in screen of `backend`. */
export async function signInToShell(
  page: Page,
  backend: Backend,
  member: { email: string; password: string },
) {
  await seedPreferences(page, backend, {
    tavrin_onboarded: true,
    tavrin_age_verified: true,
    tavrin_setup_complete: true,
  });
  await page.goto(backend.url);
  await page.getByTestId('login.email').fill(member.email);
  await page.getByTestId('login.password').fill(member.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Two members, each signed in on their own page, find each other's card in Discover (real members
 * come before the demo members) and introduce; then each sees the match in Matches.
 */
export async function meetAndMatch(a: [Page, CircleMember], b: [Page, CircleMember]) {
  for (const [[who], [, other]] of [
    [a, b],
    [b, a],
  ]) {
    const card = who.getByTestId(`dossier.${other.callsign}`);
    await expect(card.getByText('31  ·  Lisbon', { exact: true })).toBeVisible();
    await who.getByRole('button', { name: `Introduce ${other.callsign}` }).click();
    const sheet = who.getByTestId('introduction.sheet');
    await sheet.getByRole('button', { name: 'UNDERSTOOD' }).click();
    await expect(sheet).toHaveCount(0);
  }
  for (const [[who], [, other]] of [
    [a, b],
    [b, a],
  ]) {
    await who.getByRole('tab', { name: 'Matches' }).click();
    await expect(
      who.getByTestId(`matches.row.${other.callsign}`).getByText('Introduced 0 days ago · pre-date'),
    ).toBeVisible();
  }
}

/** A browser of a member's own, reaching loopback only. */
export async function ownBrowser(context: BrowserContext): Promise<Page> {
  await context.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (['data:', 'blob:'].includes(u.protocol) || /^(127(?:\.\d+){3}|localhost)$/.test(u.hostname))
      return route.continue();
    return route.abort('blockedbyclient');
  });
  return context.newPage();
}

/**
 * Two backend processes sharing one throw-away PostgreSQL database and one data directory, as
 * replicas behind a load balancer, for the length of `run`. Without PostgreSQL the test is skipped,
 * saying why.
 */
export async function withTwoProcesses(
  what: string,
  run: (backends: [Backend, Backend], databaseUrl: string) => Promise<void>,
) {
  // Imported when run: imported statically, the test runner's transform makes of it a module Node cannot load.
  const { findPgBin, startPgCluster } = await import('../scripts/pgCluster.mjs');
  const why = `skipped: PostgreSQL is not installed (apt-get install postgresql, or set TAVRIN_PG_BIN); ${what} needs it`;
  if (!findPgBin()) {
    console.warn(why);
    test.skip(true, why);
  }
  // A cluster and two backends start before the journey begins.
  test.setTimeout(180_000);
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-two-'));
  const pg = await startPgCluster();
  try {
    const env = {
      TAVRIN_DATABASE_URL: pg.url,
      TAVRIN_SEED_DEMO: '0',
      TAVRIN_REGISTER_PER_HOUR: '100000',
      TAVRIN_WEATHER: 'standin',
      WEATHER_PORT: '0',
    };
    const backends: Backend[] = [];
    for (let i = 0; i < 2; i++) {
      const started = await startStackOnFreePorts({ dataDir, env });
      children.push(started.child);
      const url = `http://127.0.0.1:${started.port}`;
      backends.push({ url, apiUrl: url });
    }
    await run([backends[0], backends[1]], pg.url);
  } finally {
    await Promise.all(children.map((c) => stopChild(c)));
    await pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
