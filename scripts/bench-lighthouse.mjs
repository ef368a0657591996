// npm run bench:lighthouse: Lighthouse (mobile: its default emulated phone, simulated slow 4G and 4x
// CPU) on the web app's landing screen and on Discover with a saved session, and on the blank Expo
// template, interleaved round by round, each load in a fresh Chromium profile. Prints the four category
// scores (median over the rounds) with the ratio to blank, the audits that cost the app points, and the
// machine's CPU benchmark index as Lighthouse measured it. Each page is measured twice a round: under
// Lighthouse's simulation (its default: the load runs unthrottled and the throttled one is modelled from
// it) and under applied throttling (DevTools throttling: the same slow 4G and 4x CPU imposed on the
// load itself, timers and all, so the splash's hold counts). Prints the targets for both, ending with
// one line naming those missed; asserts nothing.
// LH_RUNS sets the number of rounds (default 3); LH_SAVE=<dir> keeps each run's report and trace there
// (open the trace in the browser's performance panel to see what each long task runs).
// BENCH_DIST=<dir> measures that web export instead of this tree's (e.g. one built from main, for an A/B).
// LH_SCALE='shellScreens=0.5,woff2=0' also re-runs the simulation of each app load with the bytes of the
// requests whose address contains each pattern scaled by its factor, and prints that score beside the
// measured one: what a smaller chunk or fewer fonts would earn, before building it. Several what-ifs
// are separated by ';' and each is re-simulated from the same loads.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';

import {
  benchWebDir,
  blankExport,
  CHROMIUM_ARGS,
  chromiumPath,
  ensureInstalled,
  serveForBench,
  signInColdDevice,
  stopChild,
} from './lib.mjs';
import { targets } from './targets.mjs';

const RUNS = Number(process.env.LH_RUNS ?? 3);
const SAVE = process.env.LH_SAVE;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
// Each what-if is a list of pattern=factor; several are separated by ';'.
const SCALES = (process.env.LH_SCALE ?? '')
  .split(';')
  .map((set) => set.trim())
  .filter(Boolean)
  .map((set) => ({
    name: set,
    factors: set.split(',').map((s) => {
      const [pattern, factor] = s.trim().split('=');
      if (!pattern || !(Number(factor) >= 0)) throw new Error(`LH_SCALE: "${s}" is not pattern=factor`);
      return { pattern, factor: Number(factor) };
    }),
  }));

ensureInstalled();
const DIST = await benchWebDir();

// Chromium's helper processes may still write to a profile after the browser has exited; what cannot
// be removed at once is removed when the run ends.
const leftProfiles = [];
function removeProfile(profile) {
  try {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  } catch {
    leftProfiles.push(profile);
  }
}
process.once('exit', () => {
  for (const p of leftProfiles) rmSync(p, { recursive: true, force: true });
});

/** Debian's Chromium with a throw-away profile and a DevTools port for Lighthouse. */
function launchChromium() {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tavrin-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      '--disable-extensions',
      // as Playwright does: Chromium's sandbox refuses to start as root
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let err = '';
    child.stderr.on('data', (d) => {
      err += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        child.stderr.removeAllListeners('data');
        child.stderr.resume();
        resolve({
          port: Number(m[1]),
          close: async () => {
            await stopChild(child);
            removeProfile(profile);
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${err}`)));
  });
}

/**
 * One Lighthouse run in a fresh profile. With `signIn`, a member signs in through the page first and
 * Lighthouse then loads the app keeping that session (but not the cached files or the offline shell,
 * so it is a cold start of a device that remembers its member).
 */
async function audit(url, { signIn = false, save, whatIf = false, applied = false } = {}) {
  const browser = await launchChromium();
  try {
    if (signIn) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
      const page = await cdp.contexts()[0].newPage();
      await signInColdDevice(page, new URL(url).origin);
      await page.close();
      await cdp.close();
    }
    const options = {
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: signIn,
      ...(applied && { throttlingMethod: 'devtools' }),
    };
    // Gathering to disk and auditing from it is what one run does in memory; the copy on disk is what
    // the what-if re-simulates.
    const gathered = whatIf ? mkdtempSync(path.join(os.tmpdir(), 'tavrin-lh-artifacts-')) : undefined;
    const { lhr, artifacts } = await lighthouse(url, {
      port: browser.port,
      ...options,
      ...(gathered && { gatherMode: gathered, auditMode: gathered }),
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (gathered) {
      lhr.scaled = [];
      for (const { factors } of SCALES) lhr.scaled.push(await resimulate(url, gathered, options, factors));
      rmSync(gathered, { recursive: true, force: true });
    }
    if (save) {
      mkdirSync(path.dirname(save), { recursive: true });
      writeFileSync(`${save}.report.json`, JSON.stringify(lhr));
      writeFileSync(`${save}.trace.json`, JSON.stringify(artifacts.Trace));
    }
    return lhr;
  } finally {
    await browser.close();
  }
}

/** The performance score and LCP of a gathered load re-simulated with some requests' bytes scaled. */
async function resimulate(url, gathered, options, factors) {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'tavrin-lh-scaled-'));
  try {
    cpSync(gathered, copy, { recursive: true });
    const file = path.join(
      copy,
      readdirSync(copy).find((f) => f.endsWith('.devtoolslog.json')),
    );
    const events = JSON.parse(readFileSync(file, 'utf8'));
    const byRequest = new Map();
    for (const e of events)
      if (e.method === 'Network.requestWillBeSent')
        for (const { pattern, factor } of factors)
          if (e.params.request.url.includes(pattern)) byRequest.set(e.params.requestId, factor);
    for (const e of events) {
      const factor = byRequest.get(e.params?.requestId);
      if (factor === undefined) continue;
      const scale = (n) => Math.round((n ?? 0) * factor);
      if (e.method === 'Network.dataReceived') {
        e.params.encodedDataLength = scale(e.params.encodedDataLength);
        e.params.dataLength = scale(e.params.dataLength);
      } else if (e.method === 'Network.loadingFinished')
        e.params.encodedDataLength = scale(e.params.encodedDataLength);
      else if (e.method === 'Network.responseReceived')
        e.params.response.encodedDataLength = scale(e.params.response.encodedDataLength);
    }
    writeFileSync(file, JSON.stringify(events));
    const { lhr } = await lighthouse(url, { ...options, auditMode: copy });
    return {
      performance: score(lhr, 'performance'),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
    };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

const stacks = [await serveForBench(DIST), await serveForBench(blankExport())];
const [appUrl, blankUrl] = stacks.map((s) => s.url);
const PAGES = [
  { name: 'blank template', url: `${blankUrl}/` },
  { name: 'landing', url: `${appUrl}/` },
  { name: 'Discover (signed in)', url: `${appUrl}/`, signIn: true },
];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
const METHODS = [
  { name: 'simulated', applied: false },
  { name: 'applied', applied: true },
];

try {
  // runs[method][page]: the rounds of each page under each throttling method
  const runs = METHODS.map(() => PAGES.map(() => []));
  for (let i = 0; i < RUNS; i++)
    for (const [m, method] of METHODS.entries())
      for (const [k, p] of PAGES.entries()) {
        const save = SAVE && path.join(SAVE, `${p.name.split(' ')[0].toLowerCase()}-${method.name}-${i + 1}`);
        const whatIf = !method.applied && k > 0 && SCALES.length > 0;
        runs[m][k].push(await audit(p.url, { signIn: p.signIn, save, whatIf, applied: method.applied }));
      }

  const pad = (s, n) => String(s).padEnd(n);
  const t = targets();
  console.log(`Lighthouse ${runs[0][0][0].lighthouseVersion}, mobile, median of ${RUNS} interleaved rounds`);
  for (const [m, method] of METHODS.entries()) {
    const medians = runs[m].map((lhrs) =>
      Object.fromEntries(CATEGORIES.map((c) => [c, median(lhrs.map((l) => score(l, c)))])),
    );
    console.log(`${method.name} throttling:`);
    console.log(`  ${pad('', 22)}${CATEGORIES.map((c) => pad(c, 16)).join('')}LCP`);
    for (const [k, p] of PAGES.entries()) {
      const cells = CATEGORIES.map((c) => {
        const ratio = k === 0 ? '' : ` (${(medians[k][c] / Math.max(1, medians[0][c])).toFixed(2)}x)`;
        return pad(`${medians[k][c]}${ratio}`, 16);
      });
      const perf = runs[m][k].map((l) => score(l, 'performance'));
      const lcp = median(runs[m][k].map((l) => l.audits['largest-contentful-paint'].numericValue));
      console.log(
        `  ${pad(p.name, 22)}${cells.join('')}${(lcp / 1000).toFixed(2)} s; performance over the rounds ${perf.join(', ')}`,
      );
    }
    const bound = method.applied ? 90 : 95;
    for (const [k, p] of PAGES.entries()) {
      if (k === 0) continue;
      const perf = runs[m][k].map((l) => score(l, 'performance'));
      t.add(
        `${p.name} performance >= ${bound} (${method.name})`,
        `${medians[k].performance} (${Math.min(...perf)}–${Math.max(...perf)})`,
        medians[k].performance >= bound,
      );
      if (m === 0) {
        t.add(
          `${p.name} accessibility 100`,
          String(medians[k].accessibility),
          medians[k].accessibility === 100,
        );
        t.add(
          `${p.name} best practices >= 95`,
          String(medians[k]['best-practices']),
          medians[k]['best-practices'] >= 95,
        );
      }
    }
  }
  const simulated = runs[0];
  for (const [w, { name }] of SCALES.entries())
    for (const [k, p] of PAGES.entries()) {
      if (k === 0) continue;
      const measured = median(simulated[k].map((l) => l.audits['largest-contentful-paint'].numericValue));
      const perf = median(simulated[k].map((l) => l.scaled[w].performance));
      const lcp = median(simulated[k].map((l) => l.scaled[w].lcp));
      console.log(
        `${p.name} with ${name}: performance ${perf} (measured ${median(simulated[k].map((l) => score(l, 'performance')))}), LCP ${(lcp / 1000).toFixed(2)} s (measured ${(measured / 1000).toFixed(2)} s)`,
      );
    }
  const bench = runs.flat(2).map((l) => l.environment.benchmarkIndex);
  console.log(
    `CPU benchmark index (Lighthouse's benchmarkIndex): median ${median(bench).toFixed(0)} (${Math.min(...bench).toFixed(0)}–${Math.max(...bench).toFixed(0)})`,
  );
  // What cost the app points, from the last round of each of its pages under each method.
  for (const [m, method] of METHODS.entries())
    for (const [k, p] of PAGES.entries()) {
      if (k === 0) continue;
      const lhr = runs[m][k].at(-1);
      const lost = [];
      for (const c of CATEGORIES)
        for (const ref of lhr.categories[c].auditRefs) {
          const a = lhr.audits[ref.id];
          if (ref.weight > 0 && a.score !== null && a.score < 0.9)
            lost.push(
              `  ${c}: ${a.id} (${Math.round(a.score * 100)})${a.displayValue ? ` ${a.displayValue}` : ''}`,
            );
        }
      const unused = lhr.audits['unused-javascript']?.details?.overallSavingsBytes;
      console.log(
        `${p.name}, ${method.name}${unused ? ` (unused JavaScript ${(unused / 1024).toFixed(0)} KiB)` : ''}: ` +
          (lost.length ? `\n${lost.join('\n')}` : 'no weighted audit below 90'),
      );
    }
  t.print();
} finally {
  for (const s of stacks) await s.stop();
}
