import { makeStore } from '../testHelpers';

import { openStore, type Repos } from '.';

const WINDOW = 60_000;
const rules = (pair: string) => [
  { bucket: 'pair', key: pair, limit: 10, windowMs: WINDOW },
  { bucket: 'account', key: 'a', limit: 3, windowMs: WINDOW, onlyAfter: { bucket: 'pair', key: pair } },
];

describe('a limit that holds only after another key has acted', () => {
  it('past its limit lets a fresh key act once, exactly once however many race, on every process', async () => {
    const at = Date.parse('2026-03-01T12:00:00Z');
    const first = await makeStore(() => at);
    // On PostgreSQL a second pool stands in for a second process; one SQLite file has one connection.
    const second = first.database.databaseUrl
      ? await openStore({ dataDir: first.dataDir, databaseUrl: first.database.databaseUrl }, () => at)
      : undefined;
    const stores: Repos[] = [first.repos, ...(second ? [second.repos] : [])];
    try {
      for (let i = 0; i < 3; i++) expect((await first.repos.rateHits.take(rules(`k${i}`), at)).wait).toBe(0);
      // The account is at its limit: a key that has acted is held back...
      expect((await first.repos.rateHits.take(rules('k0'), at)).wait).toBeGreaterThan(0);
      // ...and a fresh one gets through once, even when twelve race for it across processes.
      const raced = await Promise.all(
        Array.from({ length: 12 }, (_, i) => stores[i % stores.length].rateHits.take(rules('fresh'), at)),
      );
      expect(raced.filter((r) => r.wait === 0)).toHaveLength(1);
      // Once the window has passed, the limit no longer holds.
      expect((await first.repos.rateHits.take(rules('k0'), at + WINDOW + 1)).wait).toBe(0);
    } finally {
      await second?.sql.close();
      await first.close();
    }
  });
});
