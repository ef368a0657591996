// Two members on two backend processes that share one PostgreSQL database (and one data directory),
// as replicas behind a load balancer: each browser signs in to its own process, they find each other,
// introduce, match, and a block on one process takes the row from both lists at once.
// Needs PostgreSQL (a throw-away cluster is started); without it the test is skipped, saying why.
import type { BrowserContext } from '@playwright/test';

import { expect, test } from './harness';
import { circleMember, meetAndMatch, ownBrowser, signInToShell, withTwoProcesses } from './members';

test('two members on two backend processes sharing PostgreSQL meet, match, and a block takes the row from both', async ({
  page,
  browser,
  consoleErrors,
}) => {
  let benContext: BrowserContext | undefined;
  await withTwoProcesses('the two-process circle journey', async ([first, second]) => {
    try {
      const ana = await circleMember(first, 'ana');
      const ben = await circleMember(second, 'ben');

      benContext = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
      const benPage = await ownBrowser(benContext);
      await signInToShell(page, first, ana);
      await signInToShell(benPage, second, ben);

      // Each finds the other and introduces; the match made on the second process shows on the first, and the other way round.
      await meetAndMatch([page, ana], [benPage, ben]);

      // Ana blocks Ben from their conversation on the first process.
      await page.getByTestId(`matches.row.${ben.callsign}`).click();
      await expect(page.getByText('You both chose to be introduced.')).toBeVisible();
      await page.getByRole('button', { name: 'Show menu' }).click();
      await page.getByRole('menuitem', { name: 'Block' }).click();
      await page.getByRole('button', { name: 'BLOCK', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Your circle.' })).toBeVisible();
      await expect(page.getByTestId(`matches.row.${ben.callsign}`)).toHaveCount(0);

      // Ben's next read, on the second process, has lost the row and the card too.
      await benPage.getByRole('tab', { name: 'Discover' }).click();
      await expect(benPage.getByTestId('discover.count')).toBeVisible();
      await expect(benPage.getByTestId(`dossier.${ana.callsign}`)).toHaveCount(0);
      await benPage.getByRole('tab', { name: 'Matches' }).click();
      await expect(benPage.getByTestId('matches.row.T·0742')).toBeVisible();
      await expect(benPage.getByTestId(`matches.row.${ana.callsign}`)).toHaveCount(0);
    } finally {
      await benContext?.close();
    }
  });
  expect(consoleErrors).toEqual([]);
});
