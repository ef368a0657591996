// axe-core over the page as it stands: every journey calls this on each screen and sheet it
// reaches, so a new screen is checked the moment a test walks it.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// AXE_REPORT=file appends one JSON line per check (screen, counts by impact, rule ids), so a run
// can be tallied (scripts/axe-tally.mjs); AXE_AUDIT=1 records without failing (to survey a build).
const REPORT = process.env.AXE_REPORT;
const AUDIT_ONLY = process.env.AXE_AUDIT === '1';

/**
 * Fails on any critical or serious axe-core violation; `where` names the screen in the message.
 * `exclude` (CSS selectors) leaves out incidental text, such as a watermark, which has no contrast
 * requirement.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  scope: { exclude?: string[] } = {},
): Promise<void> {
  await waitForSettledPage(page, where);
  let builder = new AxeBuilder({ page });
  for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
  // WCAG 2.5.3 (a name that contains the visible words) is experimental in axe, so off by default.
  builder = builder.options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  const results = await builder.analyze();
  if (REPORT) {
    const counts: Record<string, number> = {};
    for (const v of results.violations)
      counts[v.impact ?? 'none'] = (counts[v.impact ?? 'none'] ?? 0) + v.nodes.length;
    mkdirSync(path.dirname(REPORT), { recursive: true });
    appendFileSync(
      REPORT,
      `${JSON.stringify({ where, counts, rules: results.violations.map((v) => `${v.impact}:${v.id}:${v.nodes.length}`) })}\n`,
    );
  }
  if (AUDIT_ONLY) return;
  const bad = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const report = bad.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(report, `axe-core on ${where}`).toEqual([]);
}

/**
 * Waits until nothing on the page is moving: fonts loaded, no finite web animation running, and
 * no change over several frames to the opacity of any element or to the placement of the overlay
 * layers (sheets, dialogs, the floating message), which the app animates frame by frame from
 * script. axe reads contrast at the opacity of the moment, so a fade still under way on a busy
 * machine would fail a check that passes on an idle one. Spinners loop forever and are ignored.
 */
export async function waitForSettledPage(page: Page, where: string, boundMs = 20_000): Promise<void> {
  const moving = await page.evaluate(async (bound) => {
    const deadline = performance.now() + bound;
    const frame = () =>
      new Promise<void>((resolve) => {
        // A page whose frames are not being produced is not animating either.
        const fallback = setTimeout(resolve, 100);
        requestAnimationFrame(() => {
          clearTimeout(fallback);
          setTimeout(resolve, 0);
        });
      });
    const layers = '[data-testid="ui.sheet"], [data-testid="ui.dialog"], [data-testid="ui.toast"]';
    const snapshot = () => {
      const parts: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('[style*="opacity"]'))
        parts.push(`o${el.style.opacity}`);
      for (const el of document.querySelectorAll<HTMLElement>(layers)) {
        const box = el.getBoundingClientRect();
        parts.push(`${el.dataset.testid}@${box.x},${box.y},${box.width},${box.height}`);
      }
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      parts.push(`a${running.length}`);
      return parts.join(' ');
    };
    await document.fonts.ready;
    let previous = snapshot();
    let still = 0;
    while (performance.now() < deadline) {
      await frame();
      await frame();
      const next = snapshot();
      if (next === previous && document.fonts.status === 'loaded') {
        still += 1;
        if (still >= 3) return null;
      } else {
        still = 0;
      }
      previous = next;
    }
    return previous;
  }, boundMs);
  if (moving !== null)
    throw new Error(
      `${where}: the page was still moving after ${boundMs} ms (last state: ${moving.slice(0, 400)})`,
    );
}
