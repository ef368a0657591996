/*
 * Checks how the app boots in a browser: what the page paints before its scripts run, when the
 * script chunks are requested, and which screen follows the splash. The tests read the browser's
 * own resource and paint timings, or hold, abort and record requests through routes and listeners
 * set up before the navigation they watch. Those timings start again from zero with every
 * navigation, so they can be compared only within one page load. The last test needs no page: it
 * reads the built bundles from disk, so the build must exist before it runs.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './harness';
import { signInThroughUi } from './helpers';

/** The script `name`'s downloads so far: when each started and ended, and what asked for it. */
const chunks = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The name goes into the pattern unescaped, so pass plain names only. The slash before it and
    // the hex hash after it are both required: 'index' finds /index-3fa9.js, but neither /index.js
    // nor /myindex-3fa9.js.
    const found = performance
      .getEntriesByType('resource')
      .filter((e) => new RegExp(`/${n}-[0-9a-f]+\\.js$`).test(e.name)) as PerformanceResourceTiming[];
    // Copies the wanted fields into plain objects, because the result is serialised on its way
    // from the page to the test.
    return found.map((e) => ({
      startTime: e.startTime,
      responseEnd: e.responseEnd,
      initiatorType: e.initiatorType,
    }));
  }, name);

test('a fresh device sees the splash in the house families, then the first gate', async ({
  page,
  stack,
  consoleErrors,
}) => {
  await page.goto(stack.url);
  const title = page.getByText('TAVRIN', { exact: true });
  const subtitle = page.getByText('MEMBERS ONLY', { exact: true });
  await expect(title).toBeVisible();
  await expect(subtitle).toBeVisible();

  const families = await page.evaluate(() => {
    // Accepts only a div without element children: a wrapper around the same words has the same
    // textContent but may compute to another font. If no such div exists, getComputedStyle throws
    // and the test fails here.
    const find = (t: string) =>
      Array.from(document.querySelectorAll('div')).find(
        (d) => d.textContent === t && d.children.length === 0,
      )!;
    return {
      title: getComputedStyle(find('TAVRIN')).fontFamily,
      subtitle: getComputedStyle(find('MEMBERS ONLY')).fontFamily,
    };
  });
  // The computed value is the list of families asked for, possibly with fallbacks after the first,
  // and does not show that a font file arrived. The poll below covers that part.
  expect(families.title).toContain('CormorantGaramond_500Medium');
  expect(families.subtitle).toContain('Jost_500Medium');
  // the font files come from our own origin and are really in use, not a fallback
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.fonts.check('34px CormorantGaramond_500Medium') &&
          document.fonts.check('9px Jost_500Medium'),
      ),
    )
    .toBe(true);

  // a clean device goes on to onboarding
  await expect(title).toBeHidden({ timeout: 20_000 });
  // Being hidden is not enough: the splash must also have left the document.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByText(/skip/i).first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the page paints the splash before any script runs, and the app takes over the same pixels', async ({
  page,
  stack,
}) => {
  // The two screenshots are compared byte for byte with no tolerance, so each waits for the fonts;
  // a fallback font in one of them would make the images differ.
  const shot = async () => {
    await page.evaluate(() => document.fonts.ready);
    return page.screenshot();
  };

  // No script at all: what the browser paints from the page alone.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(stack.url);
  await expect(page.getByText('TAVRIN', { exact: true })).toBeVisible();
  const fromPage = await shot();
  // The second visit needs the app's scripts, so the block is lifted before it.
  await page.unroute('**/_expo/static/js/**');

  // The app's own splash, held on screen by a stopped clock, after React has replaced the markup.
  await page.clock.install();
  await page.addInitScript(() => {
    // Flags the frame after React has swapped the page's own splash for its render.
    let first: Element | null = null;
    // Watches the whole document, because the root element has not been parsed yet when an init
    // script runs.
    new MutationObserver((_m, obs) => {
      const root = document.getElementById('root');
      // Keeps the first element ever seen under the root, which is the page's own splash. Once
      // that very node is no longer connected, the markup has been replaced, even if the
      // replacement looks the same.
      if (!first) first = root?.firstElementChild ?? null;
      else if (!first.isConnected) {
        obs.disconnect();
        requestAnimationFrame(() => ((window as unknown as { __tookOver: boolean }).__tookOver = true));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(stack.url);
  await page.waitForFunction(() => (window as unknown as { __tookOver?: boolean }).__tookOver === true);
  await expect(page.getByTestId('splash')).toBeVisible();
  expect((await shot()).equals(fromPage)).toBe(true);
});

test('a signed-out visitor fetches the gates and the shared kit after the first paint and the first-load script, and the shell and what installing needs once the first gate is up', async ({
  page,
  stack,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __splashGone: number; __manifestLinked: number };
    // Each moment is stored once, at the first DOM change that shows it. performance.now counts
    // from the same origin as the resource timings, which is what allows the comparisons further
    // down.
    new MutationObserver((_m, obs) => {
      // when the splash has left the page and the first gate is there
      const gate = document.querySelector('[data-testid="onboarding.pager"]');
      // The missing splash alone would prove nothing: early in parsing there is no splash either,
      // and the time would be taken far too soon. Requiring the gate as well rules that out.
      if (!w.__splashGone && gate && !document.querySelector('[data-testid="splash"]'))
        w.__splashGone = performance.now();
      if (!w.__manifestLinked && document.querySelector('link[rel="manifest"]'))
        w.__manifestLinked = performance.now();
      if (w.__splashGone && w.__manifestLinked) obs.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(stack.url);
  await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible({ timeout: 20_000 });
  // A resource entry is listed only when its fetch has ended, so this polls until the shell
  // chunk's entry is there before the timings are read.
  await expect.poll(() => chunks(page, 'shellScreens')).toHaveLength(1);
  const { fcp, splashGone, manifestLinked } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    splashGone: (window as unknown as { __splashGone: number }).__splashGone,
    manifestLinked: (window as unknown as { __manifestLinked?: number }).__manifestLinked ?? Infinity,
  }));
  // A manifest that was never linked is read as Infinity, which passes this line and fails the
  // next, so both are needed.
  expect(manifestLinked).toBeGreaterThanOrEqual(splashGone);
  expect(manifestLinked).toBeLessThan(Infinity);
  // the page itself loads only the boot
  const served = await (await page.request.get(stack.url)).text();
  // Reads the HTML as served rather than the live DOM, where script elements added later would be
  // found too.
  const scripts = [...served.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  // Without this, an empty list would let the next check pass without having looked at anything.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.some((src) => /\/(__common|homeScreens|shellScreens)-/.test(src))).toBe(false);
  // on a slow link the chunks would share the first-load script's bandwidth and delay the boot
  const [firstLoad] = await chunks(page, 'index');
  for (const name of ['__common', 'homeScreens']) {
    const starts = await chunks(page, name);
    expect(starts).toHaveLength(1);
    // With a first paint at 300 ms, the first-load script complete at 450 and the splash gone at
    // 900, a chunk may start from 450 up to, but not including, 900.
    expect(starts[0].startTime).toBeGreaterThanOrEqual(fcp);
    expect(starts[0].startTime).toBeGreaterThanOrEqual(firstLoad.responseEnd);
    expect(starts[0].startTime).toBeLessThan(splashGone);
    // started by the page itself, not once the first-load script has arrived and run
    expect(starts[0].initiatorType).toBe('link');
  }
  expect((await chunks(page, 'shellScreens'))[0].startTime).toBeGreaterThanOrEqual(splashGone);
});

test('a device that opened on the shell has the page start the shell chunk on the next visit', async ({
  page,
  stack,
}) => {
  await signInThroughUi(page, stack, { gates: { tavrin_age_verified: true, tavrin_setup_complete: true } });
  await expect(page.getByTestId('discover.feed')).toBeVisible({ timeout: 20_000 });
  await page.reload();
  await expect(page.getByTestId('discover.feed')).toBeVisible({ timeout: 20_000 });
  // The reload began a new set of entries, so this is the second visit's fetch, not the one from
  // the sign-in.
  const [shell] = await chunks(page, 'shellScreens');
  expect(shell.initiatorType).toBe('link');
  expect(shell.startTime).toBeGreaterThanOrEqual(
    await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime),
  );
});

test('the page holds the chunks back while its first-load script is still arriving', async ({
  page,
  stack,
}) => {
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Requests are noted as they go out; resource timings would miss a chunk that had been asked for
  // but had not finished.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/(__common|homeScreens|shellScreens)-[0-9a-f]+\.js$/.test(r.url())) asked.push(r.url());
  });
  // Waiting for the load event, the default, would never end here, since the page's own script is
  // held until release is called.
  await page.goto(stack.url, { waitUntil: 'commit' });
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
    .toBe(1);
  // two frames after the paint: the page would have asked by now if it were waiting for the paint alone
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(asked).toEqual([]);
  release();
  await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible({ timeout: 20_000 });
  expect(asked.filter((u) => /__common-/.test(u))).toHaveLength(1);
});

test('a saved session is checked by the page while its first-load script is still arriving, and the app goes by that answer', async ({
  page,
  stack,
}) => {
  await signInThroughUi(page, stack, { gates: { tavrin_age_verified: true, tavrin_setup_complete: true } });
  await expect(page.getByTestId('discover.feed')).toBeVisible({ timeout: 20_000 });
  const checks: { authorization?: string; user?: string }[] = [];
  // Attached after the sign-in has reached the feed, so the checks made while signing in are not
  // counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/auth/me')
      checks.push({ authorization: r.headers()['authorization'], user: r.headers()['x-tavrin-user'] });
  });
  // The first-load script only arrives once the check has gone out: a check that waited for it would
  // never be sent, and the page would stay on its splash.
  const checked = page.waitForRequest((r) => new URL(r.url()).pathname === '/auth/me');
  await page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
    await checked;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('discover.feed')).toBeVisible({ timeout: 20_000 });
  // A second entry would mean the app had sent its own check after its script ran.
  expect(checks).toHaveLength(1);
  expect(checks[0].authorization).toMatch(/^Bearer \S+$/);
  expect(checks[0].user).toMatch(/^T/);
});

test('a post-splash chunk that fails to load leaves the splash with a message and a retry that works', async ({
  page,
  stack,
}) => {
  let failNext = true;
  // Only the first request fails, as a network error rather than an HTTP status. The flag is
  // cleared before the abort, so the retry goes through.
  await page.route(/\/homeScreens-[^/]*\.js$/, (route) => {
    if (!failNext) return route.continue();
    failNext = false;
    return route.abort('failed');
  });
  await page.goto(stack.url);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    /Tavrin could not finish loading\. Check your connection\./,
    {
      timeout: 20_000,
    },
  );
  await page.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.getByRole('button', { name: 'SKIP' })).toBeVisible({ timeout: 20_000 });
});

test('the product build carries no benchmark fixtures', async () => {
  const { readdirSync, readFileSync } = await import('node:fs');
  const path = await import('node:path');
  const dir = path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dir).filter((f) => f.endsWith('.js'));
  // An empty folder would otherwise pass, as the loop would have nothing to read.
  expect(bundles.length).toBeGreaterThan(0);
  // Looks for a string literal, which survives minification where an identifier could be renamed.
  for (const f of bundles) expect(readFileSync(path.join(dir, f), 'utf8')).not.toContain('bench-thread');
});
