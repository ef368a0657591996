// npm run bench:thread: builds its own web export (EXPO_PUBLIC_BENCH_THREAD=1, into .tmp/dist-bench-thread;
// the product build has no benchmark fixtures), opens a 5,000-message conversation in it in Chromium with the CPU
// throttled 4x, then scrolls it from the oldest message to the newest, BENCH_RUNS times (5), each in a fresh
// browser context. Prints per run and as medians: the time from the tap on the match to the thread's first
// painted frame; the opening task, the longest main-thread task from the tap until a second after that
// frame (from a trace, so the rows drawn after the first frame count too); and the longest main-thread
// task while scrolling (long-task entries and the largest gap between animation frames).
// Targets: first render within 300 ms, opening task within 100 ms, no task above 50 ms while scrolling
// (printed beside the figures, ending with one line naming those missed). The export gets the product
// build's finishing (webBuild.mjs: its WOFF2 faces declared in the page), and the thread is measured
// drawn in them: the tap waits for the faces the matches list drew, and each run prints how many of the
// product's faces the thread had loaded and whether any still fell back to a system face.
// BENCH_WEB_DIR reuses an export already built with the flag; BENCH_TRACE=<dir> keeps each opening's trace
// and scroll traces (loadable in the browser's Performance panel); BENCH_SCROLL=0 measures the opening only.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, ensureInstalled, EXPO_ENV, ROOT, run, serveForBench } from './lib.mjs';
import { targets } from './targets.mjs';
import { finishWebBuild } from './webBuild.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
// pixels per animation frame: a brisk, steady fling
const STEP = Number(process.env.BENCH_STEP ?? 120);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
// how long after the first frame the opening still counts: the rows drawn after it belong to the opening
const OPEN_TAIL_MS = 1000;
// BENCH_SCROLL=0: the opening only
const SCROLL = process.env.BENCH_SCROLL !== '0';
const TRACE_DIR = process.env.BENCH_TRACE ? path.resolve(process.env.BENCH_TRACE) : null;
const CALLSIGN = 'T\u00b70742';

ensureInstalled();
// The synthetic thread is compiled in only when this flag is set at build time.
let benchDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
if (!benchDir) {
  benchDir = path.join(ROOT, '.tmp', 'dist-bench-thread');
  rmSync(benchDir, { recursive: true, force: true });
  // a bundler cache of its own: the shared one is keyed without the flag, and --clear would empty it
  const tmp = path.join(ROOT, '.tmp', 'bench-thread-tmp');
  mkdirSync(tmp, { recursive: true });
  const built = run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', benchDir], {
    env: { ...EXPO_ENV, EXPO_PUBLIC_BENCH_THREAD: '1', TMPDIR: tmp },
  });
  if (built !== 0) throw new Error('expo export (bench build) failed');
  // The product's fonts, as the web build declares them: without this the thread is drawn in the
  // system fallback.
  await finishWebBuild(ROOT, benchDir);
}
if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });

const { url, stop } = await serveForBench(benchDir);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});

/** Top-level tasks of the page's main thread in a trace, in ms on the page's clock, and where its marks fall. */
function mainThreadTasks(events) {
  const tap = events.find((e) => e.name === 'bench-tap' && e.ph !== 'E');
  if (!tap) throw new Error('the trace holds no tap mark');
  const onMain = (e) => e.pid === tap.pid && e.tid === tap.tid;
  const tasks = events
    .filter(
      (e) =>
        onMain(e) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
    )
    .map((e) => ({ start: (e.ts - tap.ts) / 1000, duration: (e.dur ?? 0) / 1000 }));
  return tasks;
}

async function traced(cdp, fn) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'blink.user_timing',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        ...(TRACE_DIR
          ? ['disabled-by-default-devtools.timeline.frame', 'disabled-by-default-v8.cpu_profiler']
          : []),
      ],
    },
  });
  const result = await fn();
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { events, ...result };
}

async function oneRun(round) {
  const email = `bench.${round}.${Date.now().toString(36)}@example.com`;
  const password = 'bench passage 42';
  const reg = await fetch(`${url}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Member', email, password }),
  });
  if (!reg.ok) throw new Error(`register failed: ${reg.status} ${await reg.text()}`);

  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page
      .context()
      .route('**/*', (route) =>
        /^https?:\/\/127\.0\.0\.1[:/]/.test(route.request().url())
          ? route.continue()
          : route.abort('blockedbyclient'),
      );
    await page.goto(`${url}/__blank`).catch(() => undefined);
    await page.evaluate(() => {
      for (const k of ['tavrin_onboarded', 'tavrin_age_verified', 'tavrin_setup_complete'])
        localStorage.setItem(k, 'true');
    });
    await page.goto(`${url}/?bench-thread=${MESSAGES}`);
    await page.getByTestId('login.email').fill(email, { timeout: 30_000 });
    await page.getByTestId('login.password').fill(password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('shell.tab.matches').click({ timeout: 30_000 });
    await page.getByTestId(`matches.row.${CALLSIGN}`).waitFor();

    // The faces drawn so far are in before the tap, as on a device that has been using the app.
    await page.evaluate(() => document.fonts.ready);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // Stamp the tap, then the first frame painted once the thread holds a message.
    await page.evaluate(() => {
      window.__bench = { longTasks: [] };
      document.addEventListener(
        'pointerup',
        () => {
          window.__bench.tap = performance.now();
          performance.mark('bench-tap');
        },
        { capture: true, once: true },
      );
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: false });
      // No layout reads here (offsetParent and the like): they would force a layout inside the opening.
      const shown = () =>
        Array.from(document.querySelectorAll('[data-testid="chat.thread"]')).some(
          (el) => el.textContent && el.textContent.length > 0,
        );
      new MutationObserver((_m, obs) => {
        if (!shown()) return;
        obs.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__bench.firstRender = performance.now();
            performance.mark('bench-first-render');
            window.__bench.onFirstRender?.();
          }, 0),
        );
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const opening = await traced(cdp, async () => {
      // One page-side wait, started before the tap: polling from here would add its own tasks to the trace.
      const settled = page.evaluate(
        (tail) =>
          new Promise((resolve) => {
            window.__bench.onFirstRender = () =>
              setTimeout(() => resolve(window.__bench.firstRender - window.__bench.tap), tail);
          }),
        OPEN_TAIL_MS,
      );
      // A finger rests on the glass for a moment: without a pause the press and the release (and the
      // press's own handlers) would land in the one task that opens the thread.
      await page.getByTestId(`matches.row.${CALLSIGN}`).click({ delay: 80 });
      return { firstRender: await settled };
    });
    const { firstRender } = opening;
    // Which faces the thread drew: the product's (loaded from the page's declarations), or a fallback.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      const declared = new Set([...document.fonts].map((f) => f.family.replace(/["']/g, '')));
      const thread = document.querySelector('[data-testid="chat.thread"]');
      const used = new Set();
      for (const el of thread ? thread.querySelectorAll('*') : []) {
        if (!el.firstChild || el.firstChild.nodeType !== Node.TEXT_NODE) continue;
        used.add(getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/["']/g, ''));
      }
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').length;
      return { loaded, fallback: [...used].filter((f) => !declared.has(f)) };
    });
    if (TRACE_DIR)
      writeFileSync(
        path.join(TRACE_DIR, `opening-${round + 1}.json`),
        JSON.stringify({ traceEvents: opening.events }),
      );
    const tasks = mainThreadTasks(opening.events).filter(
      (t) => t.start + t.duration >= 0 && t.start <= firstRender + OPEN_TAIL_MS,
    );
    const openingTask = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    const openLong = tasks.filter((t) => t.duration > 50).length;
    if (!SCROLL) return { firstRender, openingTask, openLong, fonts };

    // An inverted list (flipped with a transform) keeps the newest message at scrollTop 0 and the oldest at
    // the largest scrollTop; a list in reading order is the other way round. Either way the member starts
    // at the newest. Reach the oldest end first (untimed), letting the list measure what it renders there.
    const settle = await page.evaluate(async () => {
      const el = Array.from(document.querySelectorAll('[data-testid="chat.thread"]')).find(
        (e) => e.offsetParent,
      );
      window.__thread = el;
      const t = getComputedStyle(el).transform;
      window.__down = t !== 'none' && new DOMMatrix(t).d < 0 ? -1 : 1;
      const oldest = () => (window.__down < 0 ? el.scrollHeight : 0);
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      // The oldest synthetic message is the system line "Checkpoint 0.": stop only once it is drawn, so the
      // timed run covers the whole thread and not just the part a lazily growing list had reached.
      const reached = () => /CHECKPOINT 0\./.test(el.textContent);
      let last = -1;
      const deadline = performance.now() + 120_000;
      while (performance.now() < deadline) {
        el.scrollTop = oldest();
        await frame();
        await frame();
        if (Math.abs(el.scrollTop - last) < 1 && reached()) break;
        last = el.scrollTop;
      }
      return { scrollHeight: el.scrollHeight, inverted: window.__down < 0, oldest: reached() };
    });

    // A phone has no pointer resting on the list: keep the mouse off it, or every frame hit-tests it.
    await page.mouse.move(195, 10);
    const scrolling = async () => ({
      scroll: await page.evaluate(async (step) => {
        const el = window.__thread;
        const down = window.__down;
        // distance left to the newest end
        const left = () => (down < 0 ? el.scrollTop : el.scrollHeight - el.clientHeight - el.scrollTop);
        window.__bench.longTasks = [];
        const started = performance.now();
        let prev = started;
        let maxGap = 0;
        let frames = 0;
        let travelled = 0;
        await new Promise((resolve) => {
          const tick = (now) => {
            maxGap = Math.max(maxGap, now - prev);
            prev = now;
            frames += 1;
            const before = el.scrollTop;
            if (left() <= 0.5) return resolve();
            el.scrollTop = before + down * Math.min(step, left());
            travelled += Math.abs(el.scrollTop - before);
            requestAnimationFrame(tick);
          };
          requestAnimationFrame((now) => {
            prev = now;
            requestAnimationFrame(tick);
          });
        });
        const ms = performance.now() - started;
        const tasks = window.__bench.longTasks.map((t) => t.duration);
        return {
          ms,
          frames,
          travelled,
          maxGap,
          longTasks: tasks.length,
          longest: tasks.length ? Math.max(...tasks) : 0,
        };
      }, STEP),
    });
    // Traced only when asked: the trace costs the scroll some of its frames.
    const scrolled = TRACE_DIR ? await traced(cdp, scrolling) : await scrolling();
    const { scroll } = scrolled;
    if (TRACE_DIR)
      writeFileSync(
        path.join(TRACE_DIR, `scroll-${round + 1}.json`),
        JSON.stringify({ traceEvents: scrolled.events }),
      );

    const newest = await page.evaluate(() => {
      const el = window.__thread;
      const left = window.__down < 0 ? el.scrollTop : el.scrollHeight - el.clientHeight - el.scrollTop;
      return left <= 0.5 && el.textContent.length > 0;
    });
    return { firstRender, openingTask, openLong, fonts, settle, scroll, newest };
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
  console.log(`thread: ${MESSAGES} messages, CPU throttled ${THROTTLE}x, ${STEP} px per frame, ${RUNS} runs`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await oneRun(i);
    runs.push(r);
    const drawn = r.fonts.fallback.length
      ? `system fallback for ${r.fonts.fallback.join(', ')}`
      : `${r.fonts.loaded} product faces loaded, none falling back`;
    const opened = `run ${i + 1} (${drawn}): first render ${f(r.firstRender)}, opening task ${f(r.openingTask)} (${r.openLong} over 50 ms)`;
    console.log(
      !r.scroll
        ? opened
        : `${opened}; scrolled ${Math.round(r.scroll.travelled)} px (list ${Math.round(r.settle.scrollHeight)} px, ` +
            `${r.settle.inverted ? 'inverted' : 'reading order'}${r.settle.oldest ? '' : ', oldest message never reached'}) ` +
            `in ${(r.scroll.ms / 1000).toFixed(1)} s over ${r.scroll.frames} frames, ended on the newest: ${r.newest}; ` +
            `longest task ${f(r.scroll.longest)} (${r.scroll.longTasks} over 50 ms), longest frame gap ${f(r.scroll.maxGap)}`,
    );
  }
  const m = (pick) => median(runs.map(pick));
  console.log(`medians over ${RUNS} runs:`);
  console.log(`first render (tap to first painted frame): ${f(m((r) => r.firstRender))}`);
  console.log(
    `opening task (longest main-thread task from the tap to ${OPEN_TAIL_MS} ms after the first frame): ${f(m((r) => r.openingTask))}` +
      ` (range ${f(Math.min(...runs.map((r) => r.openingTask)))}–${f(Math.max(...runs.map((r) => r.openingTask)))})`,
  );
  if (SCROLL) {
    console.log(
      `longest main-thread task while scrolling: ${f(m((r) => r.scroll.longest))} (long tasks over 50 ms per run: ${runs.map((r) => r.scroll.longTasks).join(', ')})`,
    );
    console.log(`longest gap between animation frames while scrolling: ${f(m((r) => r.scroll.maxGap))}`);
  }
  const t = targets();
  const fallback = runs.some((r) => r.fonts.fallback.length > 0);
  t.add('drawn in the product faces', fallback ? 'a system fallback was drawn' : 'yes', !fallback);
  t.add('first render within 300 ms', f(m((r) => r.firstRender)), m((r) => r.firstRender) <= 300);
  t.add('opening task within 100 ms', f(m((r) => r.openingTask)), m((r) => r.openingTask) <= 100);
  if (SCROLL) {
    const long = runs.map((r) => r.scroll.longTasks);
    t.add(
      'no task above 50 ms while scrolling',
      `${long.join(', ')} per run, longest ${f(Math.max(...runs.map((r) => r.scroll.longest)))}`,
      long.every((n) => n === 0),
    );
  }
  t.print();
} finally {
  await browser.close();
  await stop();
}
