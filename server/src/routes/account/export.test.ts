/*
 * Requests exports over HTTP and follows each one through the export folder, the mailed link and
 * the download. Most tests share one app and its hand-moved clock, so they register their own
 * members and compare file counts with a count taken beforehand. Tests that need a restart or a
 * dead mail server build an app of their own. A separate check holds the list of exported tables
 * against the live database schema.
 */
import fs from 'node:fs';
import path from 'node:path';

import { EXPORT_SECTIONS, NOT_EXPORTED } from '../../db/exports';
import type { Sql } from '../../db';
import { bearer, makeApp, register, tempDir, type TestApp } from '../../testHelpers';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const requestExport = (token: string, app: TestApp = t) =>
  app.request({ method: 'POST', url: '/api/tavrin/account/export', headers: bearer(token), payload: {} });

function filesIn(t: TestApp, folder: string): string[] {
  const dir = path.join(t.dataDir, folder);
  // The folder may not exist yet, which counts as no files.
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => path.join(dir, f)) : [];
}
const exportFiles = () => filesIn(t, 'exports');

/** The download code of the newest mail in the outbox, read from the mail's text. */
function mailedLink(app: TestApp = t): { to: string; code: string; mail: string } {
  // Newest means last by file name, so the names must sort in the order of sending. Soft breaks
  // are removed before escapes are decoded: an escaped =3D at a line's end would otherwise turn
  // into a bare = and be taken for a break.
  const mails = filesIn(app, 'outbox').filter((f) => f.endsWith('.eml'));
  // Long lines come quoted-printable: undo the soft breaks and escapes, as a mail reader would.
  const mail = fs
    .readFileSync(mails.sort().at(-1)!, 'utf8')
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const link = /http:\/\/127\.0\.0\.1:\d+\/account\/export\/([A-Za-z0-9_-]{43})/.exec(mail);
  expect(link).not.toBeNull();
  // The m flag lets ^ match at the To: header, which need not be the mail's first line.
  return { to: /^To: (.*)$/m.exec(mail)![1], code: link![1], mail };
}

const download = (code: string, token?: string, app: TestApp = t) =>
  app.request({ url: `/api/tavrin/account/export/${code}`, headers: token ? bearer(token) : {} });

describe('data export', () => {
  it('writes only the member’s own data and no secret, skipping tables that are not there', async () => {
    const me = await register(t, 'exporter@example.com', 'correct horse', 'Ines Marlow');
    const other = await register(t, 'bystander@example.com', 'correct horse', 'Oskar Vane');
    await t.request({
      method: 'POST',
      url: '/auth/profile',
      headers: bearer(me.token),
      payload: { city: 'Lisbon', notify_ratings: false },
    });
    // Both members get a read with a different ref, so a query that forgot to filter by member
    // would show up as ref-of-other.
    for (const who of [me, other]) {
      await t.request({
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

    await t.request({
      method: 'POST',
      url: '/api/tavrin/dates/close',
      headers: bearer(me.token),
      payload: { partner_user_id: 'T\u00b70742', venue_name: 'Aviary' },
    });

    const res = await requestExport(me.token);
    expect(res.statusCode).toBe(202);
    expect(res.json()).toEqual({ status: 'accepted', message: 'Export requested.' });

    // Exactly one file holds only while no earlier test has exported on the shared app.
    const files = exportFiles();
    expect(files).toHaveLength(1);
    // Masks the group and other bits: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
    expect(fs.statSync(files[0]).mode & 0o077).toBe(0);

    // The mail goes to the member and carries the link; the link needs the member's own session.
    const { to, code, mail } = mailedLink();
    expect(to).toBe('exporter@example.com');
    expect(mail).toContain('Subject: Your Tavrin data export');
    // No session, another member's session and an unknown token all get the same 404. These tries
    // must not use up the link either, as the member's own download comes after them.
    for (const token of [undefined, other.token, 'x'.repeat(43)])
      expect((await download(code, token)).statusCode).toBe(404);
    const got = await download(code, me.token);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-disposition']).toBe('attachment; filename="tavrin-export.json"');
    // once only, and the file is gone with it
    expect((await download(code, me.token)).statusCode).toBe(404);
    expect(exportFiles()).toEqual([]);

    const text = got.body;
    const data = JSON.parse(text);
    expect(data.profile).toMatchObject({
      name: 'Ines Marlow',
      email: 'exporter@example.com',
      city: 'Lisbon',
    });
    // Sent as false in the profile update; the export carries it as the number 0.
    expect(data.profile.notify_ratings).toBe(0);
    expect(data.gallery).toEqual([expect.objectContaining({ id: 'photo-of-ines', visibility: 'matches' })]);
    expect(data.events).toEqual([]);
    expect(data.ai_reads).toHaveLength(1);
    expect(data.ai_reads[0].subject_ref).toBe('ref-of-me');
    expect(data.background_checks).toEqual([]);
    // a section whose table is not there yet is left out, not failed
    expect(data.ratings ?? []).toEqual([]);
    // Searched in the raw text rather than the parsed object, so a stray value is caught in
    // whichever section or key it sits.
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
    // The request named the partner by callsign, but the export gives only a numeric id.
    expect(data.dates).toEqual([
      expect.objectContaining({ partner_id: expect.any(Number), venue_name: 'Aviary' }),
    ]);
  });

  it('takes one request per member per hour', async () => {
    const a = await register(t, 'hourly.a@example.com');
    const b = await register(t, 'hourly.b@example.com');
    expect((await requestExport(a.token)).statusCode).toBe(202);

    const again = await requestExport(a.token);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ error: 'One export an hour. Try again later.' });
    // The clock has not moved since the first request, so the full hour is left: 3600 seconds.
    expect(Number(again.headers['retry-after'])).toBe(3600);
    // another member is not held back by it
    expect((await requestExport(b.token)).statusCode).toBe(202);

    // Exactly one hour, which tests the boundary: the limit has to be over at 3,600,000 ms, not
    // just after.
    t.clock.now += 3_600_000;
    expect((await requestExport(a.token)).statusCode).toBe(202);
  });

  it('needs a session', async () => {
    const res = await t.request({ method: 'POST', url: '/api/tavrin/account/export', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});

/** Every table with a column referring to members(id), read from the schema itself. */
async function tablesNamingMembers(sql: Sql): Promise<string[]> {
  // The two databases describe foreign keys differently. DISTINCT here and some() below both keep
  // a table with several references to members from being listed twice.
  if (sql.dialect === 'postgres') {
    const rows = await sql.all<{ table_name: string }>(
      `SELECT DISTINCT tc.table_name FROM information_schema.table_constraints tc
       JOIN information_schema.constraint_column_usage cu
         ON cu.constraint_name = tc.constraint_name AND cu.constraint_schema = tc.constraint_schema
       WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema() AND cu.table_name = 'members'`,
    );
    return rows.map((r) => r.table_name).sort();
  }
  const out: string[] = [];
  for (const table of await sql.tables()) {
    const fks = await sql.all<{ table: string }>(`SELECT "table" FROM pragma_foreign_key_list(?)`, [table]);
    if (fks.some((f) => f.table === 'members')) out.push(table);
  }
  return out.sort();
}

describe('what the export covers', () => {
  it('exports or names a reason for every table that refers to a member, by a column that does', async () => {
    const exported = new Set(EXPORT_SECTIONS.map((s) => s.table));
    const naming = await tablesNamingMembers(t.sql);
    // Guards against a schema query that finds nothing, which would make the next check pass on an
    // empty list.
    expect(naming.length).toBeGreaterThan(5);
    // Kept as a list of names so that a failure shows which tables need a section or a reason.
    const forgotten = naming.filter((table) => !exported.has(table) && !(table in NOT_EXPORTED));
    expect(forgotten).toEqual([]);
    for (const s of EXPORT_SECTIONS) expect(await t.sql.columns(s.table)).toContain(s.owner);
  });
});

describe('the export under load and faults', () => {
  it('makes one export of 50 parallel requests', async () => {
    const { token } = await register(t, 'parallel@example.com');
    const before = exportFiles().length;
    // All 50 are started before any answer is awaited, so checking the limit and claiming the hour
    // must leave no gap for a second request to slip through.
    const answers = await Promise.all(Array.from({ length: 50 }, () => requestExport(token)));
    const codes = answers.map((a) => a.statusCode).sort();
    expect(codes).toEqual([202, ...Array(49).fill(429)]);
    expect(exportFiles()).toHaveLength(before + 1);
  });

  it('ends the link after 24 hours and the file after 7 days, also when the server was down', async () => {
    // Has its own app because it moves the clock by days and shuts the server down.
    const first = await makeApp();
    const { token } = await register(first, 'keeper@example.com');
    expect((await requestExport(token, first)).statusCode).toBe(202);
    const { code } = mailedLink(first);
    // At exactly 24 hours the link is already dead, while the file stays for its longer term.
    first.clock.now += 24 * 3_600_000;
    expect((await download(code, token, first)).statusCode).toBe(404);
    expect(filesIn(first, 'exports')).toHaveLength(1);
    // A file no row names (a crash before the record) goes by its age.
    const stray = path.join(first.dataDir, 'exports', 'export-stray.json');
    fs.writeFileSync(stray, '{}');
    // utimesSync takes seconds, hence the division. Eight days old puts the stray past the 7-day
    // limit.
    const old = (first.clock.now - 8 * 24 * 3_600_000) / 1000;
    fs.utimesSync(stray, old, old);
    await first.app.close();

    // One day has already passed on this clock, so six more and a minute make 7 days and 1 minute
    // since the request.
    const clock = first.clock.now + 6 * 24 * 3_600_000 + 60_000;
    const second = await makeApp({ dataDir: first.dataDir, database: first.database, now: () => clock });
    try {
      // No request is made to the second app: both the recorded file and the stray must be gone
      // once it has started.
      expect(filesIn(second, 'exports')).toHaveLength(0);
    } finally {
      await second.close();
    }
  });

  it('leaves nothing behind and counts nothing when the disk is full or the mail cannot go', async () => {
    const { token } = await register(t, 'full.disk@example.com');
    const before = exportFiles().length;
    // Only the next writeFileSync call fails, so the export file must be the first thing the
    // request writes that way. The restore in finally keeps the fault out of later tests.
    const write = jest.spyOn(fs, 'writeFileSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    try {
      const full = await requestExport(token);
      expect(full.statusCode).toBe(507);
      expect(full.json()).toEqual({ error: 'The server is out of storage space. Try again later.' });
    } finally {
      write.mockRestore();
    }
    expect(exportFiles()).toHaveLength(before);
    expect(t.logs.some((l) => l.includes('"level":50') && l.includes('storage full'))).toBe(true);

    // A mail server that is not there: the member is told, and may ask again at once.
    const noMail = await makeApp({ smtpUrl: 'smtp://127.0.0.1:9', dataDir: tempDir() });
    try {
      const who = await register(noMail, 'no.mail@example.com');
      const res = await requestExport(who.token, noMail);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: 'The export email could not be sent. Try again later.' });
      expect(filesIn(noMail, 'exports')).toEqual([]);
      // A second 503 instead of a 429 shows that the failed attempt was not counted against the
      // hour.
      const again = await requestExport(who.token, noMail);
      expect(again.statusCode).toBe(503);
    } finally {
      await noMail.close();
    }
    // and the first member's failed attempt did not use up their hour
    expect((await requestExport(token)).statusCode).toBe(202);
  });
});
