// Two members on two backend processes that share one PostgreSQL database (and one data directory):
// what one sends on their process arrives live on the other's, the thread scrolls back through the
// older pages without moving what is on screen, and the reveal window's two confirmations, made on
// different processes, release the clear face.
// Needs PostgreSQL (a throw-away cluster is started); without it the test is skipped, saying why.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';
import pg from 'pg';
import sharp from 'sharp';

import { startStackOnFreePorts, stopChild } from '../scripts/lib.mjs';
import type { PgCluster } from '../scripts/pgCluster.mjs';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import { uniqueEmail } from './helpers';

const NO_POSTGRES =
  'skipped: PostgreSQL is not installed (apt-get install postgresql, or set TAVRIN_PG_BIN); ' +
  'the two-process conversation needs it';

const SETUP = { age: 31, city: 'Lisbon', freak_flags: [], interests: ['Wine'], intimacy_prefs: { Kink: 0 } };
const DAY_MS = 86_400_000;
// More than the 50 of the latest page, so the first entries are read by scrolling back.
const NOTES = 55;

type Member = { email: string; password: string; token: string; callsign: string; url: string };

function api(who: Member, method: string, url: string, body?: unknown) {
  return fetch(`${who.url}${url}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${who.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Registers through one process and finishes the set-up answers there. */
async function setUp(url: string, prefix: string): Promise<Member> {
  const member = { email: uniqueEmail(prefix), password: 'live password 7' };
  const reg = await fetch(`${url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Test Member', ...member }),
  });
  expect(reg.status).toBe(200);
  const { token, user } = (await reg.json()) as { token: string; user: { callsign: string } };
  const who = { ...member, token, callsign: user.callsign, url };
  expect((await api(who, 'POST', '/auth/profile', SETUP)).status).toBe(200);
  return who;
}

/** A JPEG face with hard edges. */
function face(): Promise<Buffer> {
  const size = 200;
  const px = Buffer.alloc(size * size * 3);
  for (let i = 0; i < size * size; i++)
    px.fill(((i % size) / 20 + i / size / 20) % 2 < 1 ? 30 : 220, i * 3, i * 3 + 3);
  return sharp(px, { raw: { width: size, height: size, channels: 3 } })
    .jpeg()
    .toBuffer();
}

async function chooseFace(who: Member) {
  const form = new FormData();
  form.append('consent', '1');
  form.append('visibility', 'matches');
  form.append('photo', new Blob([new Uint8Array(await face())], { type: 'image/jpeg' }), 'me.jpg');
  const up = await fetch(`${who.url}/api/tavrin/gallery/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
  expect(up.status).toBe(200);
  const { photo_id } = (await up.json()) as { photo_id: string };
  expect((await api(who, 'PUT', '/api/tavrin/reveal/face', { photo_id })).status).toBe(200);
}

/** Marks every gate passed on this device and signs in through the sign-in screen of the member's process. */
async function openShell(page: Page, member: Member) {
  await page.goto(`${member.url}/__blank`).catch(() => undefined);
  await page.evaluate(() => {
    for (const k of ['tavrin_onboarded', 'tavrin_age_verified', 'tavrin_setup_complete'])
      localStorage.setItem(k, 'true');
  });
  await page.goto(member.url);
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

const chatOf = (page: Page) => page.getByTestId('chat.screen').filter({ visible: true });
const bubble = (page: Page, text: string) =>
  chatOf(page).getByTestId('chat.thread').getByText(text, { exact: true });

async function openConversation(page: Page, other: Member) {
  await page.getByRole('tab', { name: 'Matches' }).click();
  await page.getByTestId(`matches.row.${other.callsign}`).click();
  await expect(chatOf(page).getByRole('heading', { name: other.callsign })).toBeVisible();
}

/** A bubble's top edge in the thread's view, in px. */
const topInView = (page: Page, text: string) =>
  bubble(page, text).evaluate((el) => {
    const view = el.closest('[data-testid="chat.thread"]')!.getBoundingClientRect();
    return el.getBoundingClientRect().top - view.top;
  });

test('two members on two processes: messages arrive live, the thread scrolls back, and the reveal opens with both confirmations', async ({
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
  test.setTimeout(180_000);
  let pgCluster: PgCluster | undefined;
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-e2e-live-two-'));
  let benContext: BrowserContext | undefined;
  try {
    pgCluster = await startPgCluster();
    const env = {
      TAVRIN_DATABASE_URL: pgCluster.url,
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
    const ana = await setUp(urls[0], 'ana');
    const ben = await setUp(urls[1], 'ben');
    for (const [me, them] of [
      [ana, ben],
      [ben, ana],
    ] as const) {
      expect((await api(me, 'GET', '/api/tavrin/circle/discover')).status).toBe(200);
      expect(
        (await api(me, 'POST', '/api/tavrin/circle/introduce', { callsign: them.callsign })).status,
      ).toBe(200);
    }
    // A thread longer than a page, written from both processes (place 1 is the introduction's line).
    for (let i = 2; i < NOTES + 2; i++) {
      const [from, to] = i % 2 ? [ben, ana] : [ana, ben];
      const res = await api(
        from,
        'POST',
        `/api/tavrin/live/threads/${encodeURIComponent(to.callsign)}/messages`,
        {
          client_id: `note-${i}-of-the-test`,
          text: `note ${i}`,
        },
      );
      expect(res.status).toBe(201);
    }

    benContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
    const benPage = await ownBrowser(benContext);
    await openShell(page, ana);
    await openShell(benPage, ben);
    await openConversation(page, ben);
    await openConversation(benPage, ana);
    await expect(bubble(page, `note ${NOTES + 1}`)).toBeVisible();

    // Scrolled to the top of the latest page: the page before it is read (held until the view is
    // measured), shown above, and what was on screen stays where it was.
    const oldestShown = `note ${NOTES + 2 - 50}`;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/messages\?before=/, async (route) => {
      await held;
      await route.continue();
    });
    await chatOf(page)
      .getByTestId('chat.thread')
      .evaluate((el) => {
        el.scrollTop = 0;
      });
    await expect(bubble(page, oldestShown)).toBeVisible();
    await expect(chatOf(page).getByTestId('chat.older')).toBeVisible();
    const before = await topInView(page, oldestShown);
    release();
    await expect(bubble(page, 'note 2')).toBeAttached();
    await expect(chatOf(page).getByTestId('chat.older')).toHaveCount(0);
    // within a few px: the rows read in above are drawn at their guessed heights, then measured
    expect(Math.abs((await topInView(page, oldestShown)) - before)).toBeLessThanOrEqual(8);
    await chatOf(page)
      .getByTestId('chat.thread')
      .evaluate((el) => {
        el.scrollTop = 0;
      });
    await expect(
      chatOf(page)
        .getByTestId('chat.thread')
        .getByText(/^you both chose to be introduced\.$/i),
    ).toBeVisible();
    await expectAccessible(page, 'conversation scrolled back');

    // Back at the newest end: sent on the second process, shown live on the first, and back.
    await chatOf(page)
      .getByTestId('chat.thread')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await chatOf(benPage).getByTestId('chat.input').fill('Dinner on Thursday?');
    await chatOf(benPage).getByTestId('chat.send').click();
    await expect(bubble(page, 'Dinner on Thursday?')).toBeVisible();
    await chatOf(page).getByTestId('chat.input').fill('Thursday works.');
    await chatOf(page).getByTestId('chat.send').click();
    await expect(bubble(benPage, 'Thursday works.')).toBeVisible();
    await expect(chatOf(page).getByTestId('chat.sending')).toHaveCount(0);

    // The reveal: two days matched, Ben's face chosen; Ana confirms on the first process, Ben on the
    // second, and the clear face is Ana's only then.
    const db = new pg.Client({ connectionString: pgCluster.url });
    await db.connect();
    try {
      await db.query('UPDATE circle_matches SET matched_at = matched_at - $1, listed_at = listed_at - $1', [
        2 * DAY_MS + 60_000,
      ]);
    } finally {
      await db.end();
    }
    await chooseFace(ben);
    const clearFace = async () =>
      (await api(ana, 'GET', `/api/tavrin/reveal/${encodeURIComponent(ben.callsign)}/face`)).status;

    const openWindow = async (who: Page) => {
      await chatOf(who).getByRole('button', { name: 'Show menu' }).click();
      await who.getByRole('menuitem', { name: 'Reveal Window' }).click();
      return who.getByTestId('revealWindow.screen').filter({ visible: true });
    };
    const anaWindow = await openWindow(page);
    await anaWindow.getByRole('button', { name: 'CONFIRM REVEAL' }).click();
    await expect(anaWindow.getByRole('button', { name: "YOU'VE CONFIRMED ✓" })).toBeVisible();
    expect(await clearFace()).toBe(403);
    const benWindow = await openWindow(benPage);
    await expect(benWindow.getByTestId('revealWindow.card.them').getByText('CONFIRMED')).toBeVisible();
    await benWindow.getByRole('button', { name: 'CONFIRM REVEAL' }).click();
    await expect(benWindow.getByRole('button', { name: 'REVEAL OPENING ✦' })).toBeVisible();
    await expect(anaWindow.getByRole('button', { name: 'REVEAL OPENING ✦' })).toBeVisible({
      timeout: 15_000,
    });
    expect(await clearFace()).toBe(200);
  } finally {
    await benContext?.close();
    await Promise.all(children.map((c) => stopChild(c)));
    await pgCluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  expect(consoleErrors).toEqual([]);
});
