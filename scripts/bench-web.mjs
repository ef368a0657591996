// npm run bench:web: the web app against a blank Expo template built with the same toolchain, in
// Chromium at 390x844 with the CPU throttled 4x, over interleaved cold loads (a fresh context each):
// splash first contentful paint of both and their ratio, bytes on the wire before the first paint and
// for the whole first visit, JavaScript on the wire, and the boot with a saved session (from the
// session check's answer to Discover's first frame, less the 1400 ms hold). Then the first screen on a
// slow link, as DevTools applies Lighthouse's slow 4G (each request 562.5 ms, 1.47 Mbps down, CPU 4x):
// from navigation to the first frame of the landing's first gate on a new device and of Discover on a
// device with a saved session (cold HTTP cache), with when the first-load script and the session check
// answered, since the hold counts from that answer, and how many faces were still loading in that
// frame (drawn in the fallback face, then redrawn). Prints, asserts nothing.
// BENCH_RUNS sets the number of rounds (default 9).
// BENCH_DIST=<dir> measures that web export instead of this tree's (e.g. one built from main, for an A/B).

import { chromium } from '@playwright/test';

import {
  benchWebDir,
  blankExport,
  CHROMIUM_ARGS,
  chromiumPath,
  ensureInstalled,
  serveForBench,
  signInColdDevice,
  signInThroughPage,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const HOLD_MS = 1400;

ensureInstalled();
const DIST = await benchWebDir();

const stacks = [await serveForBench(DIST), await serveForBench(blankExport())];
const [appUrl, blankUrl] = stacks.map((s) => s.url);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** One cold load at 4x CPU: FCP, bytes before it, bytes and JS bytes once the page is quiet. */
async function coldLoad(url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const r = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    const nav = performance.getEntriesByType('navigation')[0];
    const res = performance.getEntriesByType('resource');
    const size = (e) => e.transferSize || 0;
    const before = size(nav) + res.filter((e) => e.responseEnd <= fcp).reduce((n, e) => n + size(e), 0);
    const all = size(nav) + res.reduce((n, e) => n + size(e), 0);
    const js = res.filter((e) => /\.js(\?|$)/.test(e.name)).reduce((n, e) => n + size(e), 0);
    return { fcp, before, all, js };
  });
  await context.close();
  return r;
}

/** A device with a saved session: from the session check's answer to Discover's first frame. */
async function savedSessionBoot() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInThroughPage(page, appUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const gaps = [];
  for (let i = 0; i < Math.max(3, Math.floor(RUNS / 2)); i++) {
    await page.addInitScript(() => {
      // The first frame in which Discover is laid out and shown (it may be built hidden earlier).
      const look = () => {
        const el = document.querySelector('[data-testid="discover.feed"]');
        const shown = el && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
        if (shown) window.__discoverFrame = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.reload();
    await page.waitForFunction(() => window.__discoverFrame !== undefined, null, { timeout: 30_000 });
    gaps.push(
      await page.evaluate((hold) => {
        const me = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/auth/me'));
        return window.__discoverFrame - me.responseEnd - hold;
      }, HOLD_MS),
    );
  }
  await context.close();
  return gaps;
}

// Lighthouse's mobile slow 4G as DevTools throttling applies it (its `throttling.mobileSlow4G`).
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (607.5 * 1024) / 8,
};

/**
 * One cold load on the slow link: when the first screen's first frame came (the landing's first gate,
 * or Discover with a saved session), the first-load script arrived and the session check answered.
 */
async function slowLinkLoad(signedIn) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (signedIn) await signInColdDevice(page, appUrl);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(
    (selector) => {
      const look = () => {
        const el = document.querySelector(selector);
        const shown =
          el &&
          !document.querySelector('[data-testid="splash"]') &&
          el.getClientRects().length > 0 &&
          getComputedStyle(el).visibility === 'visible';
        if (!shown) return requestAnimationFrame(look);
        window.__firstScreen = performance.now();
        // drawn in the fallback face in this frame, and redrawn when they arrive
        window.__facesLoading = [...document.fonts].filter((f) => f.status === 'loading').length;
      };
      requestAnimationFrame(look);
    },
    signedIn ? '[data-testid="discover.feed"]' : '[data-testid="onboarding.pager"]',
  );
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => window.__firstScreen !== undefined, null, { timeout: 60_000 });
  const r = await page.evaluate(() => {
    const res = performance.getEntriesByType('resource');
    const script = res.find((e) => /\/index-[^/]*\.js$/.test(e.name));
    const me = res.find((e) => e.name.endsWith('/auth/me'));
    return {
      screen: window.__firstScreen,
      script: script?.responseEnd ?? NaN,
      check: me?.responseEnd ?? NaN,
      faces: window.__facesLoading,
    };
  });
  await context.close();
  return r;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
try {
  const app = [];
  const blank = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await coldLoad(blankUrl));
    app.push(await coldLoad(appUrl));
  }
  const boot = await savedSessionBoot();
  const slowRuns = Math.max(3, Math.floor(RUNS / 2) | 1);
  const slow = { landing: [], discover: [] };
  for (let i = 0; i < slowRuns; i++) {
    slow.landing.push(await slowLinkLoad(false));
    slow.discover.push(await slowLinkLoad(true));
  }
  const fa = median(app.map((r) => r.fcp));
  const fb = median(blank.map((r) => r.fcp));
  console.log(
    `splash FCP at 4x CPU, median of ${RUNS} interleaved cold loads: app ${fa.toFixed(0)} ms, blank ${fb.toFixed(0)} ms, ratio ${(fa / fb).toFixed(2)}`,
  );
  console.log(
    `on the wire before the first paint: app ${kb(median(app.map((r) => r.before)))}, blank ${kb(median(blank.map((r) => r.before)))}`,
  );
  console.log(
    `whole first visit (landing screen, fonts included): app ${kb(median(app.map((r) => r.all)))}, blank ${kb(median(blank.map((r) => r.all)))}`,
  );
  console.log(
    `JavaScript on the wire: app ${kb(median(app.map((r) => r.js)))}, blank ${kb(median(blank.map((r) => r.js)))}`,
  );
  console.log(
    `boot with a saved session, session check to Discover's first frame less the ${HOLD_MS} ms hold: median ${median(boot).toFixed(0)} ms (${boot.map((g) => g.toFixed(0)).join(', ')})`,
  );
  const ms = (xs, key) => `${median(xs.map((r) => r[key])).toFixed(0)} ms`;
  const faces = (xs) => xs.map((r) => r.faces).join(', ');
  console.log(`first screen on slow 4G at 4x CPU, median of ${slowRuns} cold loads each:`);
  console.log(
    `  landing (new device): ${ms(slow.landing, 'screen')} (first-load script in at ${ms(slow.landing, 'script')}; faces still loading in that frame: ${faces(slow.landing)})`,
  );
  console.log(
    `  Discover (saved session): ${ms(slow.discover, 'screen')} (first-load script in at ${ms(slow.discover, 'script')}, session check answered at ${ms(slow.discover, 'check')}; faces still loading in that frame: ${faces(slow.discover)})`,
  );
  console.log(
    'targets: ratio <= 1.0; before first paint <= 180 KB; first visit <= 600 KB; JS <= 350 KB; boot <= 50 ms',
  );
} finally {
  await browser.close();
  for (const s of stacks) await s.stop();
}
