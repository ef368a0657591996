// Two members in two browsers talk in their match's conversation: a message, a protected photo and a
// voice note arrive live on the other side (the photo opens once, watermarked with the viewer's
// callsign); one written with the network cut shows as sending, survives a reload and is delivered
// once when the device is back online; one the backend refuses says why and offers a retry; a block
// ends the open conversation.
import type { Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../scripts/browser.cjs';

import { expectAccessible } from './axe';
import { expect, test, type Stack } from './harness';
import { expectToast, fixture, registerViaApi, seedPreferences, uniqueEmail } from './helpers';
import { ownBrowser } from './members';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const SETUP = {
  age: 31,
  city: 'Lisbon',
  freak_flags: [],
  interests: ['Wine'],
  tantric_cadence: 0,
  intimacy_prefs: { Kink: 0 },
};

type Member = { email: string; password: string; token: string; callsign: string };

async function api(stack: Stack, token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${stack.apiUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBeLessThan(300);
  return res.json() as Promise<Record<string, unknown>>;
}

async function member(stack: Stack, prefix: string): Promise<Member> {
  const m = { email: uniqueEmail(prefix), password: 'live password 7' };
  const { token, callsign } = await registerViaApi(stack, m);
  await api(stack, token, 'POST', '/auth/profile', SETUP);
  return { ...m, token, callsign };
}

/** Two members who introduced each other, as Discover would have them do. */
async function matched(stack: Stack): Promise<[Member, Member]> {
  const a = await member(stack, 'ana');
  const b = await member(stack, 'ben');
  for (const [me, them] of [
    [a, b],
    [b, a],
  ]) {
    await api(stack, me.token, 'GET', '/api/tavrin/circle/discover');
    await api(stack, me.token, 'POST', '/api/tavrin/circle/introduce', { callsign: them.callsign });
  }
  return [a, b];
}

async function openConversation(page: Page, stack: Stack, me: Member, them: Member) {
  await seedPreferences(page, stack, {
    tavrin_onboarded: true,
    tavrin_age_verified: true,
    tavrin_setup_complete: true,
  });
  await page.goto(stack.url);
  await page.getByTestId('login.email').fill(me.email);
  await page.getByTestId('login.password').fill(me.password);
  await page.getByTestId('login.submit').click();
  await expect(page.getByRole('heading', { name: 'Signal over surface.' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Matches' }).click();
  await page.getByTestId(`matches.row.${them.callsign}`).click();
  await expect(page.getByText('You both chose to be introduced.')).toBeVisible();
}

/** The four digits the watermark's band of cells along the photo's bottom edge carries, read from its pixels. */
function bandDigits(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const img = document.querySelector('[data-testid="photoVault.screen"] img') as HTMLImageElement;
    const pic = new Image();
    pic.src = img.src;
    await pic.decode();
    const canvas = document.createElement('canvas');
    canvas.width = pic.naturalWidth;
    canvas.height = pic.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(pic, 0, 0);
    const band = Math.max(12, Math.round(canvas.width / 40));
    const y = canvas.height - Math.ceil(band / 2);
    const cells = Array.from({ length: 20 }, (_, i) => {
      const [r, gr, b] = g.getImageData(Math.floor((i + 0.5) * (canvas.width / 20)), y, 1, 1).data;
      return (r + gr + b) / 3 > 128;
    });
    if (!cells[0] || cells[1] || cells[18] || !cells[19]) return null;
    let out = '';
    for (let d = 0; d < 4; d++) {
      let v = 0;
      for (let k = 0; k < 4; k++) v = (v << 1) | (cells[2 + d * 4 + k] ? 1 : 0);
      out += String(v);
    }
    return out;
  });
}

const bubble = (page: Page, text: string) => page.getByTestId('chat.thread').getByText(text, { exact: true });

async function send(page: Page, text: string) {
  await page.getByTestId('chat.input').fill(text);
  await page.getByTestId('chat.send').click();
}

test('a message, a protected photo and a voice note arrive live; the photo opens once; one written offline is kept through a reload and delivered once', async ({
  page,
  stack,
  browser,
}) => {
  const [ana, ben] = await matched(stack);
  const benContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const benPage = await ownBrowser(benContext);
    await openConversation(page, stack, ana, ben);
    await openConversation(benPage, stack, ben, ana);

    await send(page, 'Dinner on Thursday?');
    await expect(bubble(benPage, 'Dinner on Thursday?')).toBeVisible();
    await expect(bubble(page, 'Dinner on Thursday?')).toBeVisible();
    await expect(page.getByTestId('chat.sending')).toHaveCount(0);
    await expectAccessible(benPage, 'live conversation');

    // A protected photo from Ben: it arrives live, opens once for Ana, watermarked with her callsign.
    const chooser = benPage.waitForEvent('filechooser');
    await benPage.getByRole('button', { name: 'Send a protected photo' }).click();
    await (await chooser).setFiles(fixture('id-front.png'));
    await expect(
      benPage.getByRole('button', { name: /^PROTECTED PHOTO TAP TO VIEW.*From you$/ }),
    ).toBeVisible();
    const card = page.getByRole('button', { name: /^PROTECTED PHOTO TAP TO VIEW.*From them$/ });
    await card.click();
    const vault = page.getByTestId('photoVault.screen').filter({ visible: true });
    await expect(vault.getByRole('heading', { name: 'PROTECTED VIEW' })).toBeVisible();
    await expect(vault.locator('img')).toHaveCount(1);
    expect(await bandDigits(page)).toBe(ana.callsign.slice(-4));
    await vault.getByTestId('photoVault.dismiss').click();
    await expect(page.getByTestId('photoVault.screen')).toHaveCount(0);
    await card.click();
    await expectToast(page, 'This photo has already been viewed.');
    // Gone before the checks below look at the page.
    await expect(page.getByTestId('ui.toast')).toHaveCount(0, { timeout: 15_000 });
    const again = await fetch(
      `${stack.apiUrl}/api/tavrin/live/threads/${encodeURIComponent(ben.callsign)}/photos/3/view`,
      { method: 'POST', headers: { Authorization: `Bearer ${ana.token}` } },
    );
    expect(again.status).toBe(410);

    // A voice note from Ana (the browser's fake microphone) arrives on Ben's side.
    await page.getByRole('button', { name: 'Record a voice note' }).click();
    await page.getByRole('button', { name: 'Stop & send voice' }).click();
    await expect(page.getByLabel(/^Your voice note, 0:\d\d$/)).toBeVisible();
    await expect(benPage.getByLabel(/^Their voice note, 0:\d\d$/)).toBeVisible();
    await expect(page.getByTestId('chat.sending')).toHaveCount(0);

    // Ben's network goes; his message waits, and stays waiting across a reload.
    await benContext.setOffline(true);
    await send(benPage, 'Thursday works.');
    await expect(bubble(benPage, 'Thursday works.')).toBeVisible();
    await expect(benPage.getByTestId('chat.sending')).toHaveText('SENDING…');
    // The page itself loads again; the thread's requests still fail, as without a network.
    await benPage.route('**/api/tavrin/live/**', (route) => route.abort('internetdisconnected'));
    await benContext.setOffline(false);
    await benPage.reload();
    await expect(bubble(benPage, 'Thursday works.')).toBeVisible({ timeout: 20_000 });
    await expect(benPage.getByTestId('chat.sending')).toHaveText('SENDING…');
    await expect(bubble(page, 'Thursday works.')).toHaveCount(0);

    // Back online: sent once, shown once on both sides.
    await benPage.unroute('**/api/tavrin/live/**');
    await benContext.setOffline(true);
    await benContext.setOffline(false);
    await expect(bubble(page, 'Thursday works.')).toBeVisible();
    await expect(benPage.getByTestId('chat.sending')).toHaveCount(0);
    await expect(bubble(page, 'Thursday works.')).toHaveCount(1);
    await expect(bubble(benPage, 'Thursday works.')).toHaveCount(1);
    const stored = (await api(
      stack,
      ana.token,
      'GET',
      `/api/tavrin/live/threads/${encodeURIComponent(ben.callsign)}/messages`,
    )) as { messages: { text: string }[] };
    expect(stored.messages.map((m) => m.text)).toEqual([
      'You both chose to be introduced.',
      'Dinner on Thursday?',
      '',
      '',
      'Thursday works.',
    ]);

    // Refused (too long for the backend): the bubble says why and offers a retry.
    await send(page, 'x'.repeat(2001));
    const failed = page.getByTestId('chat.failed');
    await expect(failed.getByText(/^Not sent: .*2000 characters/)).toBeVisible();
    await expectAccessible(page, 'refused message');
    await failed.getByRole('button', { name: 'RETRY' }).click();
    await expect(failed.getByText(/^Not sent: .*2000 characters/)).toBeVisible();

    // Ben blocks Ana: her open conversation says it has ended, in the composer's place.
    await api(stack, ben.token, 'POST', '/api/tavrin/circle/block', { callsign: ana.callsign });
    await expect(
      page.getByTestId('chat.endedLine').getByText('THIS CONVERSATION HAS ENDED.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('chat.input')).toHaveCount(0);
    await expectAccessible(page, 'ended conversation');
  } finally {
    await benContext.close();
  }
});
