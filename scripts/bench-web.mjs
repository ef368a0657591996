// npm run bench:web: the first-load JavaScript of the web export (raw and gzip), and the time from
// navigation to the splash's first paint in Chromium on loopback (median of several cold loads).
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import {
  CHROMIUM_ARGS,
  chromiumPath,
  DIST,
  ensureInstalled,
  exportWeb,
  freePort,
  startStack,
  stopChild,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

ensureInstalled();
await exportWeb();

const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
let raw = 0;
let gz = 0;
for (const src of scripts) {
  const buf = readFileSync(path.join(DIST, src.replace(/^\//, '')));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`first-load JS: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gz)} gzip`);

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
const port = await freePort();
const partnerPort = await freePort();
const { child } = await startStack({ port, partnerPort, dataDir, env: { TAVRIN_SEED_DEMO: '0' } });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
const times = [];
const fcps = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Stamp the first frame painted after the splash enters the DOM.
      new MutationObserver((_m, obs) => {
        if (document.querySelector('[data-testid="splash"]')) {
          obs.disconnect();
          requestAnimationFrame(() => setTimeout(() => (window.__splashPaint = performance.now()), 0));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__splashPaint !== undefined, null, { timeout: 20_000 });
    times.push(await page.evaluate(() => window.__splashPaint));
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    fcps.push(fcp);
    await context.close();
  }
} finally {
  await browser.close();
  await stopChild(child);
  rmSync(dataDir, { recursive: true, force: true });
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(
  `splash first paint: median ${median(times).toFixed(0)} ms over ${RUNS} cold loads (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
);
console.log(`first contentful paint: median ${median(fcps).toFixed(0)} ms`);
console.log('targets: first-load JS <= 180 KB gzip; splash painted within 800 ms');
