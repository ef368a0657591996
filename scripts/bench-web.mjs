// npm run bench:web: the web app against a blank Expo template built with the same toolchain, in
// Chromium at 390x844 with the CPU throttled 4x, over interleaved cold loads (a fresh context each):
// splash first contentful paint of both and their ratio, bytes on the wire before the first paint and
// for the whole first visit, JavaScript on the wire, and the boot with a saved session (from the
// boot having the session check's answer to Discover's first frame, less the 1400 ms hold). Then the first screen on a
// slow link, as DevTools applies Lighthouse's slow 4G (each request 562.5 ms, 1.47 Mbps down, CPU 4x):
// from navigation to the first frame of the landing's first gate on a new device and of Discover on a
// device with a saved session (cold HTTP cache), with when the first-load script and the session check
// answered, since the hold counts from that answer, and how many faces were still loading in that
// frame (drawn in the fallback face, then redrawn). The headline is that first screen's largest
// contentful paint, less the hold, against the blank template's on the same link in the same rounds.
// Prints its targets and ends with one line naming those missed; asserts nothing.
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
import { targets } from './targets.mjs';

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

/** A device with a saved session: from the start of the hold (the boot has the check's answer) to Discover's first frame. */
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
        // The hold starts when the boot has the check's answer: that may be after the answer came
        // in, now that the page sends the check before the app has arrived.
        const mark = performance.getEntriesByName('tavrin-hold')[0];
        const me = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/auth/me'));
        return window.__discoverFrame - (mark ? mark.startTime : me.responseEnd) - hold;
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
  const cdp = await slowLink(context, page);
  await page.addInitScript(watchLargestPaint);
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
  // The first screen's own paint is reported after its frame: wait for an entry at or after it.
  await page
    .waitForFunction(() => (window.__lcp ?? 0) >= window.__firstScreen - 50, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  const r = await page.evaluate(() => {
    const res = performance.getEntriesByType('resource');
    const script = res.find((e) => /\/index-[^/]*\.js$/.test(e.name));
    const me = res.find((e) => e.name.endsWith('/auth/me'));
    // what had to come down the link before that frame (bandwidth-bound on this link)
    const nav = performance.getEntriesByType('navigation')[0];
    const bytes =
      (nav?.transferSize ?? 0) +
      res.filter((e) => e.responseEnd <= window.__firstScreen).reduce((n, e) => n + (e.transferSize || 0), 0);
    return {
      screen: window.__firstScreen,
      bytes,
      lcp: window.__lcp ?? NaN,
      script: script?.responseEnd ?? NaN,
      checkSent: me?.startTime ?? NaN,
      check: me?.responseEnd ?? NaN,
      faces: window.__facesLoading,
    };
  });
  await cdp.detach();
  await context.close();
  return r;
}

/** The blank template on the same link: its largest contentful paint once the page is quiet. */
async function slowLinkBlank() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await slowLink(context, page);
  await page.addInitScript(watchLargestPaint);
  await page.goto(`${blankUrl}/`, { waitUntil: 'networkidle', timeout: 60_000 });
  await page.waitForFunction(() => window.__lcp !== undefined, null, { timeout: 30_000 });
  const lcp = await page.evaluate(() => window.__lcp);
  await cdp.detach();
  await context.close();
  return { lcp };
}

async function slowLink(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** In the page: the latest largest-contentful-paint candidate, in window.__lcp. */
function watchLargestPaint() {
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) window.__lcp = last.renderTime || last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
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
  const slow = { blank: [], landing: [], discover: [] };
  for (let i = 0; i < slowRuns; i++) {
    slow.blank.push(await slowLinkBlank());
    slow.landing.push(await slowLinkLoad(false));
    slow.discover.push(await slowLinkLoad(true));
  }
  const fa = median(app.map((r) => r.fcp));
  const fb = median(blank.map((r) => r.fcp));
  const ms = (xs, key) => `${median(xs.map((r) => r[key])).toFixed(0)} ms`;
  const spread = (xs, key) => {
    const v = xs.map((r) => r[key]);
    return `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
  };
  const faces = (xs) => xs.map((r) => r.faces).join(', ');
  const blankLcp = median(slow.blank.map((r) => r.lcp));
  const held = (xs) => xs.map((r) => ({ ...r, held: r.lcp - HOLD_MS }));
  slow.landing = held(slow.landing);
  slow.discover = held(slow.discover);
  console.log(
    `first real screen on slow 4G at 4x CPU, median of ${slowRuns} interleaved cold loads each (spread in brackets):`,
  );
  console.log(`  blank template: LCP ${ms(slow.blank, 'lcp')} (${spread(slow.blank, 'lcp')})`);
  for (const [name, xs] of [
    ['landing (new device)', slow.landing],
    ['Discover (saved session)', slow.discover],
  ])
    console.log(
      `  ${name}: LCP ${ms(xs, 'lcp')} (${spread(xs, 'lcp')}), less the ${HOLD_MS} ms hold ${ms(xs, 'held')} ` +
        `(${(median(xs.map((r) => r.held)) / blankLcp).toFixed(2)}x blank); first frame ${ms(xs, 'screen')}, ` +
        `${kb(median(xs.map((r) => r.bytes)))} in before it`,
    );
  console.log(
    `  first-load script in at ${ms(slow.landing, 'script')} (landing), ${ms(slow.discover, 'script')} (Discover); ` +
      `Discover's session check sent at ${ms(slow.discover, 'checkSent')}, answered at ${ms(slow.discover, 'check')}`,
  );
  console.log(
    `  faces still loading in the first frame: landing ${faces(slow.landing)}; Discover ${faces(slow.discover)}`,
  );
  console.log(
    `splash FCP at 4x CPU, median of ${RUNS} interleaved cold loads: app ${fa.toFixed(0)} ms, blank ${fb.toFixed(0)} ms, ratio ${(fa / fb).toFixed(2)}`,
  );
  const before = median(app.map((r) => r.before));
  const all = median(app.map((r) => r.all));
  const js = median(app.map((r) => r.js));
  console.log(
    `on the wire before the first paint: app ${kb(before)}, blank ${kb(median(blank.map((r) => r.before)))}`,
  );
  console.log(
    `whole first visit (landing screen, fonts included): app ${kb(all)}, blank ${kb(median(blank.map((r) => r.all)))}`,
  );
  console.log(`JavaScript on the wire: app ${kb(js)}, blank ${kb(median(blank.map((r) => r.js)))}`);
  const bootGap = median(boot);
  console.log(
    `boot with a saved session, the boot having the check's answer to Discover's first frame, less the ${HOLD_MS} ms hold: median ${bootGap.toFixed(0)} ms (${boot.map((g) => g.toFixed(0)).join(', ')})`,
  );
  const t = targets();
  for (const [name, xs] of [
    ['landing', slow.landing],
    ['Discover', slow.discover],
  ]) {
    const v = median(xs.map((r) => r.held));
    t.add(
      `${name} LCP less the hold <= blank LCP on slow 4G`,
      `${v.toFixed(0)} vs ${blankLcp.toFixed(0)} ms`,
      v <= blankLcp,
    );
  }
  t.add('splash FCP ÷ blank <= 1.0', (fa / fb).toFixed(2), fa / fb <= 1);
  t.add('before the first paint <= 180 KB', kb(before), before <= 180 * 1024);
  t.add('first visit <= 600 KB', kb(all), all <= 600 * 1024);
  t.add('JavaScript <= 350 KB', kb(js), js <= 350 * 1024);
  t.add('saved-session boot beyond the hold <= 50 ms', `${bootGap.toFixed(0)} ms`, bootGap <= 50);
  t.print();
} finally {
  await browser.close();
  for (const s of stacks) await s.stop();
}
