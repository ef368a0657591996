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
