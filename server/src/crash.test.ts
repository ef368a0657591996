// kill -9 during a stream of acknowledged writes: after a restart on the same data directory (or
// PostgreSQL database) the database is intact and holds every write the backend acknowledged.
import fs from 'node:fs';
import http from 'node:http';

import { openDatabase } from './db';
import { openSqlite } from './db/sqlite';
import { startBackend, tempDir, testDatabase } from './testHelpers';

/**
 * Resolves for every HTTP status, so callers check it themselves; a connection error rejects
 * instead. An empty body gives json null.
 */
function post(
  port: number,
  p: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: any }> {
  // Encoded first so that content-length counts bytes, not characters.
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    // With agent false each request opens its own connection, so no pooled socket outlives a
    // killed backend.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: p,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

it('keeps every acknowledged write through three kill -9 crashes', async () => {
  const dataDir = tempDir('tavrin-crash-');
  const database = await testDatabase();
  const acked = new Map<string, number>(); // callsign -> last acknowledged bio number
  const registered: string[] = [];
  try {
    // Every round starts on the data the previous kill left behind, so later rounds also write on
    // top of a recovered database.
    for (let round = 0; round < 3; round++) {
      const { child, port } = await startBackend(dataDir, database.databaseUrl);
      // Listening before the kill means the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      let stop = false;
      let acks = 0;
      let killAt!: () => void;
      // The executor runs synchronously, so killAt is set before any writer can call it.
      const enough = new Promise<void>((resolve) => (killAt = resolve));
      const writer = async (w: number) => {
        // Round and writer number keep the addresses distinct: 3 rounds of 8 writers make 24
        // accounts.
        const email = `crash.${round}.${w}@example.com`;
        const reg = await post(port, '/auth/register', {
          name: 'Crash',
          email,
          password: 'lantern gravel 42',
        });
        if (reg.status !== 200) throw new Error(`register answered ${reg.status}`);
        registered.push(email);
        const { token } = reg.json;
        const callsign = reg.json.user.callsign as string;
        // Each write waits for the previous answer, so a member has at most one unacknowledged
        // write when the kill lands.
        for (let n = 1; !stop; n++) {
          try {
            const r = await post(port, '/auth/profile', { bio: `b-${n}` }, token);
            if (r.status === 200) {
              acked.set(callsign, n);
              // The count is shared by all eight writers, and the strict equality fires once;
              // writing goes on until the process dies.
              if (++acks === 200) killAt();
            }
          } catch {
            return; // the backend went away mid-request: that write was never acknowledged
          }
        }
      };
      const writers = Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
      // Writers that end (or fail) before 200 acknowledgements fail the round rather than hang it.
      const endedEarly = writers.then(() => {
        throw new Error(`the writers stopped after ${acks} acknowledged writes`);
      });
      // The writers also end after a normal kill, which rejects this promise when nobody awaits it
      // any more; the empty handler prevents an unhandled rejection.
      endedEarly.catch(() => undefined);
      try {
        await Promise.race([enough, endedEarly]);
      } finally {
        // Never left running, whatever happened to the round.
        child.kill('SIGKILL');
        stop = true;
        await exited;
      }
      // Lets the last acknowledgements reach the map and surfaces a writer's failure.
      await writers;
    }

    if (!database.databaseUrl) {
      const raw = openSqlite(dataDir);
      expect(await raw.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      await raw.close();
    }
    const db = await openDatabase({ dataDir, databaseUrl: database.databaseUrl });
    try {
      const missing: string[] = [];
      for (const [callsign, n] of acked) {
        const row = await db.get<{ bio: string | null }>('SELECT bio FROM members WHERE callsign = ?', [
          callsign,
        ]);
        // A newer number is fine, as a write can commit while its answer is lost: with 25
        // acknowledged, b-26 passes and b-24 counts as missing.
        if (!row?.bio || Number(row.bio.slice(2)) < n) missing.push(callsign);
      }
      expect(missing).toEqual([]);
      const counts = await Promise.all(
        registered.map((e) =>
          db.get<{ n: number }>('SELECT count(*) AS n FROM members WHERE email_key = ?', [e]),
        ),
      );
      // Exactly one row is required: zero is a lost registration, two a duplicate.
      expect(registered.filter((_, i) => counts[i]?.n !== 1)).toEqual([]);
    } finally {
      await db.close();
    }
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);
