// npm run bench:travel: opens the Travel page from the profile in Chromium with the CPU throttled 4x,
// once with 5 places on the device and once with 10,000, interleaved, BENCH_RUNS times (5), each in a
// fresh browser context on the web export (exported first if stale; BENCH_DIST measures another).
// Prints per run and as medians: the first render (the tap on the profile's Travel row to the first
// painted frame holding the list), and the longest main-thread task from the tap to a second after that
// frame (from a trace, so rows drawn after the first frame count too).
// Targets: the first render at 10,000 places within 1.5x of the one at 5; no task above 50 ms at 10,000.
// BENCH_PLACES sets the large count, BENCH_SMALL the small one.
import { chromium } from '@playwright/test';

import {
  benchWebDir,
  CHROMIUM_ARGS,
  chromiumPath,
  ensureInstalled,
  serveForBench,
  signInThroughPage,
} from './lib.mjs';

const LARGE = Number(process.env.BENCH_PLACES ?? 10_000);
const SMALL = Number(process.env.BENCH_SMALL ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const OPEN_TAIL_MS = 1000;
const RATIO_TARGET = 1.5;
const TASK_TARGET_MS = 50;
const TRAVEL_KEY = 'tavrin_travel_places';

ensureInstalled();
const webDir = await benchWebDir();
const { url, stop } = await serveForBench(webDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

/** The places as the travel store keeps them: dated ones, a few undated, each with a line. */
function places(n) {
  const cities = [
    'Lisbon, Portugal',
    'Kyoto, Japan',
    'Oaxaca, Mexico',
    'Tbilisi, Georgia',
    'Hobart, Australia',
  ];
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: `tp_${i.toString(36)}`,
      place: `${cities[i % cities.length]} ${i}`,
      note: i % 3 === 0 ? null : 'The light on the water in the last hour of the day',
      visitedOn:
        i % 7 === 6 ? null : `${2025 - (i % 60)}-${String((i % 12) + 1).padStart(2, '0')}-15T00:00:00.000`,
    })),
  );
}

/** Top-level tasks of the page's main thread, in ms after the tap mark. */
function mainThreadTasks(events) {
  const tap = events.find((e) => e.name === 'bench-tap' && e.ph !== 'E');
  if (!tap) throw new Error('the trace holds no tap mark');
  return events
    .filter(
      (e) =>
        e.pid === tap.pid &&
        e.tid === tap.tid &&
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .map((e) => ({ start: (e.ts - tap.ts) / 1000, duration: (e.dur ?? 0) / 1000 }));
}

async function traced(cdp, fn) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', 'devtools.timeline'] },
  });
  const result = await fn();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { events, ...result };
}

async function oneRun(count) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    // loopback only
    await context.route('**/*', (route) =>
      /^https?:\/\/127\.0\.0\.1[:/]/.test(route.request().url())
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    await signInThroughPage(page, url);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TRAVEL_KEY, places(count)]);
    await page.getByTestId('shell.tab.profile').click();
    const row = page.getByRole('button', { name: 'Travel', exact: true });
    await row.waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      window.__bench = {};
      document.addEventListener(
        'pointerup',
        () => {
          window.__bench.tap = performance.now();
          performance.mark('bench-tap');
        },
        { capture: true, once: true },
      );
      // the page counts as drawn once its list holds the title (and the hero, when there are places)
      const shown = () =>
        Array.from(document.querySelectorAll('[data-testid="travel.list"]')).some((el) =>
          /Everywhere you’ve been/.test(el.textContent ?? ''),
        );
      new MutationObserver((_m, obs) => {
        if (!shown()) return;
        obs.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__bench.firstRender = performance.now();
            window.__bench.onFirstRender?.();
          }, 0),
        );
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const opening = await traced(cdp, async () => {
      const settled = page.evaluate(
        (tail) =>
          new Promise((resolve) => {
            window.__bench.onFirstRender = () =>
              setTimeout(() => resolve(window.__bench.firstRender - window.__bench.tap), tail);
          }),
        OPEN_TAIL_MS,
      );
      await row.click({ delay: 80 });
      return { firstRender: await settled };
    });
    const tasks = mainThreadTasks(opening.events).filter(
      (t) => t.start + t.duration >= 0 && t.start <= opening.firstRender + OPEN_TAIL_MS,
    );
    const rows = await page.locator('[data-testid^="travel.row."]').count();
    return {
      firstRender: opening.firstRender,
      longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      over: tasks.filter((t) => t.duration > TASK_TARGET_MS).length,
      // the long ones, as duration@start (ms after the tap), to tell the opening from the list's work
      long: tasks
        .filter((t) => t.duration > TASK_TARGET_MS)
        .map((t) => `${t.duration.toFixed(0)}@${t.start.toFixed(0)}`)
        .join(' '),
      rows,
    };
  } finally {
    await context.close();
  }
}

const f = (n) => `${n.toFixed(0)} ms`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

try {
  console.log(`travel: ${SMALL} vs ${LARGE} places, CPU throttled ${THROTTLE}x, ${RUNS} runs, interleaved`);
  const small = [];
  const large = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [count, into] of [
      [SMALL, small],
      [LARGE, large],
    ]) {
      const r = await oneRun(count);
      into.push(r);
      console.log(
        `run ${i + 1}, ${count} places: first render ${f(r.firstRender)}, longest task ${f(r.longest)} ` +
          `(${r.over} over ${TASK_TARGET_MS} ms${r.over ? `: ${r.long}` : ''}), ${r.rows} rows in the page`,
      );
    }
  }
  const m = (runs, pick) => median(runs.map(pick));
  const [s, l] = [m(small, (r) => r.firstRender), m(large, (r) => r.firstRender)];
  const ratio = l / s;
  const longest = m(large, (r) => r.longest);
  const worst = Math.max(...large.map((r) => r.longest));
  console.log(`medians over ${RUNS} runs:`);
  console.log(
    `first render: ${SMALL} places ${f(s)}, ${LARGE} places ${f(l)}: ${ratio.toFixed(2)}x (target <= ${RATIO_TARGET}x)`,
  );
  console.log(
    `longest task at ${LARGE} places: ${f(longest)} (worst run ${f(worst)}; target <= ${TASK_TARGET_MS} ms); ` +
      `at ${SMALL}: ${f(m(small, (r) => r.longest))}`,
  );
  const missed = [];
  if (ratio > RATIO_TARGET) missed.push(`first render ratio ${ratio.toFixed(2)}x > ${RATIO_TARGET}x`);
  if (worst > TASK_TARGET_MS) missed.push(`a task of ${f(worst)} > ${TASK_TARGET_MS} ms at ${LARGE} places`);
  console.log(missed.length ? `targets missed: ${missed.join('; ')}` : 'all targets met');
} finally {
  await browser.close();
  await stop();
}
