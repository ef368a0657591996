/*
 * Sends export requests over HTTP to one running app and then opens the JSON files the route
 * leaves under the data directory. The app, its database, its clock and the exports directory
 * carry over from test to test. The first test therefore has to run before any other export is
 * written, since it expects exactly one file in the directory. The hourly test moves the shared
 * clock forward and does not set it back.
 */
import fs from 'node:fs';
import path from 'node:path';

import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const requestExport = (token: string) =>
  t.inject({ method: 'POST', url: '/api/tavrin/account/export', headers: bearer(token), payload: {} });

/**
 * An absent directory counts as no files, because the route creates it only when it writes an
 * export.
 */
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
    // The ref names its owner, so a read that ends up in the wrong member's export shows by its
    // text.
    for (const who of [me, other]) {
      await t.inject({
        method: 'POST',
        url: '/api/tavrin/ai/score-thread',
        headers: bearer(who.token),
        payload: { transcript: 'Them: hi\nYou: hello', ref: `ref-of-${who === me ? 'me' : 'other'}` },
      });
    }
    // A gallery row for each member, written as the gallery would.
    await t.sql
      .exec(`INSERT INTO photos (id, member_id, visibility, mime, byte_size, sha256, consent_at, created_at) VALUES
        ('photo-of-ines', (SELECT id FROM members WHERE email = 'exporter@example.com'), 'matches', 'image/jpeg', 10, 'aa', '2026-03-01', '2026-03-01'),
        ('photo-of-oskar', (SELECT id FROM members WHERE email = 'bystander@example.com'), 'private', 'image/jpeg', 10, 'bb', '2026-03-01', '2026-03-01');`);

    const res = await requestExport(me.token);
    expect(res.statusCode).toBe(202);
    expect(res.json()).toEqual({ status: 'accepted', message: 'Export requested.' });

    const files = exportFiles();
    expect(files).toHaveLength(1);
    // The raw text is kept beside the parsed object: the checks on foreign strings below search
    // the whole file, keys and unexpected sections included.
    const text = fs.readFileSync(files[0], 'utf8');
    const data = JSON.parse(text);
    expect(data.profile).toMatchObject({
      name: 'Ines Marlow',
      email: 'exporter@example.com',
      city: 'Lisbon',
    });
    // Saved as false above, the flag is expected as 0 here, unlike the true or false in the member
    // record.
    expect(data.profile.notify_ratings).toBe(0);
    expect(data.gallery).toEqual([expect.objectContaining({ id: 'photo-of-ines', visibility: 'matches' })]);
    expect(data.events).toEqual([]);
    expect(data.ai_reads).toHaveLength(1);
    expect(data.ai_reads[0].subject_ref).toBe('ref-of-me');
    expect(data.background_checks).toEqual([]);
    // a section whose table is not there yet is left out, not failed
    expect(data.ratings ?? []).toEqual([]);
    for (const foreign of [
      'Oskar',
      'bystander',
      'ref-of-other',
      'photo-of-oskar',
      me.token,
      other.token,
      'argon2',
      'password',
    ])
      expect(text).not.toContain(foreign);
    // Masks the group and other bits: 0o600 leaves 0, while 0o644 would leave 0o044 and fail.
    expect(fs.statSync(files[0]).mode & 0o077).toBe(0);
  });

  it('takes one request per member per hour', async () => {
    const a = await register(t, 'hourly.a@example.com');
    const b = await register(t, 'hourly.b@example.com');
    expect((await requestExport(a.token)).statusCode).toBe(202);

    const again = await requestExport(a.token);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ error: 'One export an hour. Try again later.' });
    // No clock step lies between the two requests, so the wait is the whole interval: 3,600,000 ms
    // / 1000 = 3600 seconds.
    expect(Number(again.headers['retry-after'])).toBe(3600);
    // another member is not held back by it
    expect((await requestExport(b.token)).statusCode).toBe(202);

    // Exactly one hour, without an extra millisecond, so a request that is precisely an interval
    // old must no longer hold the member back.
    t.clock.now += 3_600_000;
    expect((await requestExport(a.token)).statusCode).toBe(202);
  });

  it('needs a session', async () => {
    const res = await t.inject({ method: 'POST', url: '/api/tavrin/account/export', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});
