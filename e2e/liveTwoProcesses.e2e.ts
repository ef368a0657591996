// Two members on two backend processes that share one PostgreSQL database (and one data directory):
// what one sends on their process arrives live on the other's, the thread scrolls back through the
// older pages without moving what is on screen, and the reveal window's two confirmations, made on
// different processes, release the clear face.
// Needs PostgreSQL (a throw-away cluster is started); without it the test is skipped, saying why.
import type { BrowserContext, Page } from '@playwright/test';
import pg from 'pg';
import sharp from 'sharp';

import { expectAccessible } from './axe';
import { expect, test } from './harness';
import {
  api,
  circleMember,
  ownBrowser,
  signInToShell,
  withTwoProcesses,
  type Backend,
  type CircleMember,
} from './members';

const SETUP = { age: 31, city: 'Lisbon', freak_flags: [], interests: ['Wine'], intimacy_prefs: { Kink: 0 } };
const DAY_MS = 86_400_000;
// More than the 50 of the latest page, so the first entries are read by scrolling back.
const NOTES = 55;

/** A member and the process they use. */
type Member = CircleMember & { at: Backend };

const join = async (at: Backend, prefix: string): Promise<Member> => ({
  ...(await circleMember(at, prefix, SETUP)),
  at,
});
const call = (who: Member, method: string, url: string, body?: unknown) =>
  api(who.at, who, method, url, body);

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
  const up = await fetch(`${who.at.apiUrl}/api/tavrin/gallery/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
  expect(up.status).toBe(200);
  const { photo_id } = (await up.json()) as { photo_id: string };
  expect((await call(who, 'PUT', '/api/tavrin/reveal/face', { photo_id })).status).toBe(200);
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
  let benContext: BrowserContext | undefined;
  await withTwoProcesses('the two-process conversation', async ([first, second], databaseUrl) => {
    try {
      const ana = await join(first, 'ana');
      const ben = await join(second, 'ben');
      for (const [me, them] of [
        [ana, ben],
        [ben, ana],
      ] as const) {
        expect((await call(me, 'GET', '/api/tavrin/circle/discover')).status).toBe(200);
        expect(
          (await call(me, 'POST', '/api/tavrin/circle/introduce', { callsign: them.callsign })).status,
        ).toBe(200);
      }
      // A thread longer than a page, written from both processes (place 1 is the introduction's line).
      for (let i = 2; i < NOTES + 2; i++) {
        const [from, to] = i % 2 ? [ben, ana] : [ana, ben];
        const res = await call(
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
      await signInToShell(page, ana.at, ana);
      await signInToShell(benPage, ben.at, ben);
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
      const db = new pg.Client({ connectionString: databaseUrl });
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
        (await call(ana, 'GET', `/api/tavrin/reveal/${encodeURIComponent(ben.callsign)}/face`)).status;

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
    }
  });
  expect(consoleErrors).toEqual([]);
});
