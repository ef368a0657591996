// axe-core over the page as it stands: every journey calls this on each screen and sheet it
// reaches, so a new screen is checked the moment a test walks it.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Fails on any critical or serious axe-core violation; `where` names the screen in the message.
 * `include` narrows the check to parts of the page (CSS selectors), for a new state of a screen
 * whose other parts another change owns; `exclude` leaves out incidental text (a watermark), which
 * has no contrast requirement.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  scope: { include?: string[]; exclude?: string[] } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of scope.include ?? []) builder = builder.include(selector);
  for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const bad = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const report = bad.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(report, `axe-core on ${where}`).toEqual([]);
}
