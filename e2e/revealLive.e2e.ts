// The staged reveal between two real members, each in a browser of their own: the silhouette is the
// backend's blurred face, the clear one waits for both confirmations, and the vault opens only once
// both have sealed.
import path from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { expectAccessible } from './axe';
import { expect, test, type Stack } from './harness';
import { api, circleMember, ownBrowser, signInToShell, type CircleMember } from './members';

const SETUP = { age: 31, city: 'Lisbon', freak_flags: [], interests: ['Wine'], intimacy_prefs: { Kink: 0 } };
const DAY_MS = 86_400_000;

type Member = CircleMember;

/**
 * The callsign is encoded to stay one path segment: T·0742 would become T%C2%B70742. The last part
 * goes in as it is, so callers pass plain words such as face or vault.
 */
const revealPath = (other: Member, what: string) =>
  `/api/tavrin/reveal/${encodeURIComponent(other.callsign)}/${what}`;

// Hard-edged squares: a blur shows as lost contrast between neighbouring pixels.
async function squares(): Promise<Buffer> {
  const size = 400;
  const px = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Squares are 40 pixels wide, ten to a side, and alternate by the parity of column plus row.
      // At x = 45, y = 0 the sum is 1, which gives 230; at x = 45, y = 45 it is 2, which gives 20.
      const v = (Math.floor(x / 40) + Math.floor(y / 40)) % 2 ? 230 : 20;
      // The three colour bytes of a pixel get the same value, so the picture is pure grey. The end
      // index of fill is exclusive.
      px.fill(v, (y * size + x) * 3, (y * size + x) * 3 + 3);
    }
  // Raw bytes carry no header, so sharp has to be told the size and channels. The high quality
  // keeps JPEG's own loss from softening the edges that sharpnessIn measures.
  return sharp(px, { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Uploads straight to the API with the member's token, without a browser. The returned photo_id is
 * what finds the tile in the gallery later, and the matches visibility sent here shows up in that
 * tile's button name.
 */
async function uploadPhoto(stack: Stack, who: Member): Promise<string> {
  const form = new FormData();
  form.append('consent', '1');
  form.append('visibility', 'matches');
  form.append('photo', new Blob([new Uint8Array(await squares())], { type: 'image/jpeg' }), 'me.jpg');
  // No Content-Type is set by hand: fetch derives it from the form, together with the boundary the
  // server needs to split the parts.
  const up = await fetch(`${stack.apiUrl}/api/tavrin/gallery/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.token}` },
    body: form,
  });
  expect(up.status).toBe(200);
  return ((await up.json()) as { photo_id: string }).photo_id;
}

/**
 * Has to start from the shell, where the tabs can be reached. A caller that is on a pushed screen
 * goes through backToShell first.
 */
async function openFromMenu(page: Page, callsign: string, entry: string) {
  await page.getByRole('tab', { name: 'Matches' }).click();
  await page.getByTestId(`matches.row.${callsign}`).click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  await expect(chat.getByRole('heading', { name: callsign })).toBeVisible();
  await chat.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Undoes openFromMenu in two steps: from the opened screen to the conversation, then from the
 * conversation to the shell. The wait between them keeps the second click from landing before the
 * conversation is on view.
 */
async function backToShell(page: Page) {
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(page.getByTestId('chat.screen').filter({ visible: true })).toBeVisible();
  await page.getByTestId('chat.back').filter({ visible: true }).click();
}

/**
 * Mean squared difference of horizontally neighbouring grey values of an image in the page (its
 * address fetched with the member's token when given): falls as a blur widens the edges.
 */
function sharpnessIn(page: Page, src: { testId: string } | { url: string; token: string }) {
  return page.evaluate(async (s) => {
    let url: string;
    if ('testId' in s) {
      const img = document.querySelector<HTMLImageElement>(`[data-testid="${s.testId}"] img`);
      // A missing image gives -1, and a refused address below gives its negated status, such as
      // -403. Real measurements are zero or more, so neither can be mistaken for one.
      if (!img?.src) return -1;
      url = img.src;
    } else {
      const res = await fetch(s.url, { headers: { Authorization: `Bearer ${s.token}` } });
      if (!res.ok) return -res.status;
      // The fetched bytes become an object URL, so both kinds of source go through the same
      // decoding below.
      url = URL.createObjectURL(await res.blob());
    }
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    // Image data has four bytes per pixel, and i is the index of the red one. Alpha is left out of
    // the average.
    const grey = (i: number) => (data[i] + data[i + 1] + data[i + 2]) / 3;
    let sum = 0;
    for (let y = 0; y < height; y++)
      for (let x = 1; x < width; x++) sum += (grey((y * width + x) * 4) - grey((y * width + x - 1) * 4)) ** 2;
    // Dividing by the number of neighbouring pairs gives a mean. For the unblurred squares a row
    // has 9 edges of 210, so the result is 9 × 44100 / 399, about 995 before JPEG loss. An edge
    // spread evenly over ten steps of 21 adds 4410 instead of 44100, a tenth as much.
    return sum / (height * (width - 1));
  }, src);
}

test('two members: the day-2 silhouette is blurred by the backend, the clear face waits for both, the vault for both seals', async ({
  page,
  stack,
  browser,
  consoleErrors,
}) => {
  const ana = await circleMember(stack, 'ana', SETUP);
  const ben = await circleMember(stack, 'ben', SETUP);
  for (const [who, other] of [
    [ana, ben],
    [ben, ana],
  ] as const) {
    // The loop runs once in each direction, so the introduction is mutual before the match's dates
    // are moved back below.
    await api(stack, who, 'GET', '/api/tavrin/circle/discover');
    expect(
      (await api(stack, who, 'POST', '/api/tavrin/circle/introduce', { callsign: other.callsign })).status,
    ).toBe(200);
  }
  const photoId = await uploadPhoto(stack, ben);
  // The match is two days old: day 2 of the reveal.
  const db = new Database(path.join(stack.dataDir, 'tavrin.sqlite'));
  try {
    // Both columns move back by 172,860,000 ms, two days and one minute. The extra minute keeps
    // the match just past the two-day mark instead of on its edge. There is no WHERE clause, so
    // every row in the table shifts.
    db.prepare('UPDATE circle_matches SET matched_at = matched_at - ?, listed_at = listed_at - ?').run(
      2 * DAY_MS + 60_000,
      2 * DAY_MS + 60_000,
    );
  } finally {
    // The handle on the backend's own database file is closed even if the update throws.
    db.close();
  }

  // A separate context keeps Ben's session and storage apart from Ana's. viewportSize can be null,
  // which newContext takes as undefined here.
  const benContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const benPage = await ownBrowser(benContext);
    await signInToShell(page, stack, ana);
    await signInToShell(benPage, stack, ben);

    // Ben chooses the face his matches will see, from his gallery's viewer.
    await benPage.goto(`${stack.url}/gallery`);
    await benPage
      .getByTestId(`gallery.tile.${photoId}`)
      .getByRole('button', { name: /^matches, open photo/ })
      .click();
    const viewer = benPage.getByTestId('viewer.screen').filter({ visible: true });
    await viewer.getByRole('button', { name: 'Use as my reveal face' }).click();
    await expect(viewer.getByText('YOUR REVEAL FACE ✓')).toBeVisible();
    await expectAccessible(benPage, 'viewer with the reveal face chosen');
    // Ben is brought back to the shell now because his next step, openFromMenu, starts from its
    // tabs.
    await benPage.goto(stack.url);
    await expect(benPage.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({
      timeout: 20_000,
    });

    // Ana sees Ben's face as the backend blurred it for day 2; the clear one is refused.
    await openFromMenu(page, ben.callsign, 'The Silhouette');
    const silhouette = page.getByTestId('silhouette.screen').filter({ visible: true });
    await expect(silhouette.getByTestId('silhouette.caption')).toHaveText('DAY 2 · CLEARING');
    // The screen must be showing silhouette.face instead, whose image is measured next.
    await expect(silhouette.getByTestId('silhouette.image')).toHaveCount(0);
    // Polling passes over the -1 returned while the image isn't there yet and ends at the first
    // positive measurement.
    await expect.poll(() => sharpnessIn(page, { testId: 'silhouette.face' })).toBeGreaterThan(0);
    // Kept for comparison with the clear face once both have confirmed.
    const day2 = await sharpnessIn(page, { testId: 'silhouette.face' });
    const clearUrl = `${stack.apiUrl}${revealPath(ben, 'face')}`;
    // Asks the backend directly as Ana, so the refusal is tested apart from what her page chooses
    // to show. It is used twice: before any confirmation and after hers alone.
    const clearStatus = async () => (await api(stack, ana, 'GET', revealPath(ben, 'face'))).status;
    expect(await clearStatus()).toBe(403);
    await expectAccessible(page, 'silhouette with a face');
    await backToShell(page);

    // Ana confirms first; Ben's page shows her confirmation, he confirms, and both see the countdown.
    await openFromMenu(page, ben.callsign, 'Reveal Window');
    const anaWindow = page.getByTestId('revealWindow.screen').filter({ visible: true });
    await anaWindow.getByRole('button', { name: 'CONFIRM REVEAL' }).click();
    await expect(anaWindow.getByRole('button', { name: "YOU'VE CONFIRMED ✓" })).toBeVisible();
    // One confirmation changes nothing for the clear face: the backend still answers 403.
    expect(await clearStatus()).toBe(403);

    await openFromMenu(benPage, ana.callsign, 'Reveal Window');
    const benWindow = benPage.getByTestId('revealWindow.screen').filter({ visible: true });
    // Ben's window is opened after Ana confirmed, so the card for the other side already carries
    // her confirmation while his own button still waits.
    await expect(benWindow.getByTestId('revealWindow.card.them').getByText('CONFIRMED')).toBeVisible();
    await expectAccessible(benPage, 'reveal window, the other side confirmed');
    await benWindow.getByRole('button', { name: 'CONFIRM REVEAL' }).click();
    await expect(benWindow.getByRole('button', { name: 'REVEAL OPENING ✦' })).toBeVisible();
    // Ana's page learns of it on its next read of the window.
    await expect(anaWindow.getByRole('button', { name: 'REVEAL OPENING ✦' })).toBeVisible({
      timeout: 15_000,
    });
    // Each side's countdown plays and closes by itself.
    for (const who of [page, benPage])
      await expect(who.getByText('LOOK.')).toHaveCount(0, { timeout: 15_000 });

    // Fetched in the page with Ana's token. If the backend still refused, the result would be
    // negative and the comparison below would fail.
    const clear = await sharpnessIn(page, { url: clearUrl, token: ana.token });
    // The margin of three separates a lifted blur from small differences in encoding or size. With
    // a day-2 value of 100, the clear face would have to exceed 300.
    expect(clear).toBeGreaterThan(day2 * 3);
    await backToShell(page);
    await backToShell(benPage);

    // The vault: Ana seals; Ben learns nothing of her answers until he has sealed his.
    const seal = async (who: Page, other: Member, word: string) => {
      await openFromMenu(who, other.callsign, 'Question Vault');
      const vault = who.getByTestId('vault.screen').filter({ visible: true });
      // Ten answers, numbered so they can be told apart. The tenth click on next also seals the
      // vault, since nothing else is pressed before the sheet is expected.
      for (let i = 1; i <= 10; i++) {
        await vault.getByTestId('vault.answer').fill(`${word} ${i}`);
        await vault.getByTestId('vault.next').click();
      }
      await expect(who.getByTestId('vault.sheet').getByText('VAULT SEALED')).toBeVisible();
      return vault;
    };
    await seal(page, ben, 'Tea');
    await expect(
      page.getByText(`${ben.callsign} hasn't completed their vault yet.`, { exact: false }),
    ).toBeVisible();
    // Read from the API as Ben, not from his page, so answers that were sent but not displayed
    // would be noticed too.
    const early = (await (await api(stack, ben, 'GET', revealPath(ana, 'vault'))).json()) as Record<
      string,
      unknown
    >;
    // Ben may learn that Ana has sealed, but theirs stays null until he seals his own. toEqual
    // also rejects an extra field that carried her answers.
    expect(early).toEqual({ you_sealed: false, they_sealed: true, mine: null, theirs: null });

    const benVault = await seal(benPage, ana, 'Coffee');
    await expect(
      benPage.getByText(`${ana.callsign} has completed theirs too.`, { exact: false }),
    ).toBeVisible();
    // The sheet lies over the vault, so it is dismissed before the other side's answers are read.
    await benPage.getByTestId('vault.sheet.back').click();
    // This is Ana's tenth answer. The quotation marks are part of the displayed text and fix where
    // the answer starts and ends.
    await expect(benVault.getByTestId('vault.theirs').getByText('"Tea 10"')).toBeVisible();
    await expectAccessible(benPage, 'vault with the other side’s answers');
  } finally {
    // This context was opened by the test itself, so it is closed here even when a step above
    // fails.
    await benContext.close();
  }
  expect(consoleErrors).toEqual([]);
});

test('a real match: the AI read is the backend’s of the stored thread, the check-in is on the date between the two', async ({
  page,
  stack,
  consoleErrors,
}) => {
  const ana = await circleMember(stack, 'ana', SETUP);
  const ben = await circleMember(stack, 'ben', SETUP);
  for (const [who, other] of [
    [ana, ben],
    [ben, ana],
  ] as const) {
    await api(stack, who, 'GET', '/api/tavrin/circle/discover');
    await api(stack, who, 'POST', '/api/tavrin/circle/introduce', { callsign: other.callsign });
  }
  // Ben closed a date with Ana: that is the date her check-in is about.
  const closed = await api(stack, ben, 'POST', '/api/tavrin/dates/close', {
    partner_user_id: ana.callsign,
    venue_name: 'Aviary',
  });
  // This id was issued in answer to Ben's request, which Ana's page did not see. Her check-in has
  // to name it all the same.
  const { date_id } = (await closed.json()) as { date_id: string };

  await signInToShell(page, stack, ana);
  await page.getByRole('tab', { name: 'Matches' }).click();
  await page.getByTestId(`matches.row.${ben.callsign}`).click();
  const chat = page.getByTestId('chat.screen').filter({ visible: true });
  const scored = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/ai/score-match'));
  await chat.getByRole('button', { name: 'Tavrin AI read' }).click();
  const read = await scored;
  expect(read.status()).toBe(200);
  // The request names the partner and nothing more. No messages are sent along, so the read can't
  // rest on a thread supplied by the page.
  expect(read.request().postDataJSON()).toEqual({ callsign: ben.callsign });
  await expect(page.getByTestId('aiRead.sheet').getByText('TAVRIN AI · READ')).toBeVisible();
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the conversation's menu is used on the next step.
  await expect(page.getByTestId('aiRead.sheet')).toHaveCount(0);

  await chat.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Date Outcome' }).click();
  const checkIn = page.getByTestId('outcome.sheet');
  await checkIn.getByRole('radio', { name: /^WE MET/ }).click();
  const recorded = page.waitForResponse((r) => r.url().endsWith('/api/tavrin/dates/outcome'));
  await checkIn.getByRole('button', { name: 'Submit' }).click();
  // toMatchObject leaves room for other fields, as only the date and the outcome matter here.
  expect((await recorded).request().postDataJSON()).toMatchObject({ date_id, outcome: 'met' });
  await expect(page.getByTestId('thanks.sheet').getByText('SIGNAL RECORDED')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
