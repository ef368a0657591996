import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const requestExport = (token: string) =>
  t.inject({ method: 'POST', url: '/api/tavrin/account/export', headers: bearer(token), payload: {} });

function exportFiles(): string[] {
  const dir = path.join(t.dataDir, 'exports');
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => path.join(dir, f)) : [];
}

describe('data export', () => {
  it('writes only the member’s own data and no secret, skipping tables that are not there', async () => {
    const me = await register(t, 'exporter@example.com', 'correct horse', 'Ines Marlow');
    const other = await register(t, 'bystander@example.com', 'correct horse', 'Oskar Vane');
    await t.inject({
      method: 'POST',
      url: '/auth/profile',
      headers: bearer(me.token),
      payload: { city: 'Lisbon', notify_ratings: false },
    });
    for (const who of [me, other]) {
      await t.inject({
        method: 'POST',
        url: '/api/tavrin/ai/score-thread',
        headers: bearer(who.token),
        payload: { transcript: 'Them: hi\nYou: hello', ref: `ref-of-${who === me ? 'me' : 'other'}` },
      });
    }
    // A table a later migration might add, with an owner column, a secret and an internal path beside the data.
    const side = new Database(path.join(t.dataDir, 'tavrin.sqlite'));
    side.exec(`CREATE TABLE photos (id INTEGER PRIMARY KEY, member_id INTEGER, caption TEXT, view_token TEXT, path TEXT);
      INSERT INTO photos (member_id, caption, view_token, path) VALUES
        ((SELECT id FROM members WHERE email = 'exporter@example.com'), 'Gallery opening', 'sekrit-1', '/data/p/1.jpg'),
        ((SELECT id FROM members WHERE email = 'bystander@example.com'), 'Oskar private dinner', 'sekrit-2', '/data/p/2.jpg');`);
    side.close();

    const res = await requestExport(me.token);
    expect(res.statusCode).toBe(202);
    expect(res.json()).toEqual({ status: 'accepted', message: 'Export requested.' });

    const files = exportFiles();
    expect(files).toHaveLength(1);
    const text = fs.readFileSync(files[0], 'utf8');
    const data = JSON.parse(text);
    expect(data.profile).toMatchObject({
      name: 'Ines Marlow',
      email: 'exporter@example.com',
      city: 'Lisbon',
    });
    expect(data.profile.notify_ratings).toBe(0);
    expect(data.gallery).toEqual([{ id: expect.any(Number), caption: 'Gallery opening' }]);
    expect(data.events).toEqual([]);
    expect(data.ai_reads).toHaveLength(1);
    expect(data.ai_reads[0].subject_ref).toBe('ref-of-me');
    expect(data.background_checks).toEqual([]);
    // sections whose tables do not exist are left out, not failed
    expect(data).not.toHaveProperty('ratings');
    for (const foreign of [
      'Oskar',
      'bystander',
      'ref-of-other',
      'sekrit',
      me.token,
      other.token,
      'argon2',
      'password',
    ])
      expect(text).not.toContain(foreign);
    expect(fs.statSync(files[0]).mode & 0o077).toBe(0);
  });

  it('takes one request per member per hour', async () => {
    const a = await register(t, 'hourly.a@example.com');
    const b = await register(t, 'hourly.b@example.com');
    expect((await requestExport(a.token)).statusCode).toBe(202);

    const again = await requestExport(a.token);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ error: 'One export an hour. Try again later.' });
    expect(Number(again.headers['retry-after'])).toBe(3600);
    // another member is not held back by it
    expect((await requestExport(b.token)).statusCode).toBe(202);

    t.clock.now += 3_600_000;
    expect((await requestExport(a.token)).statusCode).toBe(202);
  });

  it('needs a session', async () => {
    const res = await t.inject({ method: 'POST', url: '/api/tavrin/account/export', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});
