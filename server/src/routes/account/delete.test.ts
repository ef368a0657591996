import fs from 'node:fs';
import path from 'node:path';

import { removeMemberPhotos } from '../../partner/app';
import { PhotoStore } from '../../partner/photoStore';
import { bearer, makeApp, register, tempDir, type TestApp } from '../../testHelpers';

let t: TestApp;
// The partner service's data directory inside the stack's, as main.ts lays them out.
let partnerDir: string;
beforeAll(async () => {
  const dataDir = tempDir();
  partnerDir = path.join(dataDir, 'partner');
  t = await makeApp({ dataDir, onAccountDeleted: (callsign) => removeMemberPhotos(partnerDir, callsign) });
});
afterAll(() => t.close());

const SETUP = {
  age: 30,
  interests: ['Wine'],
  freak_flags: [],
  tantric_cadence: 0,
  intimacy_prefs: { Kink: 0 },
};

async function member(email: string) {
  const { token, body } = await register(t, email);
  await t.request({ method: 'POST', url: '/auth/profile', headers: bearer(token), payload: SETUP });
  return { token, callsign: body.user!.callsign as string };
}
const post = (token: string, url: string, payload: unknown) =>
  t.request({ method: 'POST', url, headers: bearer(token), payload });
const get = (token: string, url: string) => t.request({ method: 'GET', url, headers: bearer(token) });

/** Every file under the data directory, as paths relative to it. */
function files(dir: string, under = ''): string[] {
  return fs.readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((e) => {
    const rel = path.join(under, e.name);
    return e.isDirectory() ? files(dir, rel) : [rel];
  });
}

describe('account deletion', () => {
  it('removes every row and file of the member; the match’s other side is told', async () => {
    const gone = await member('leaving@example.com');
    const stays = await member('staying@example.com');
    const goneId = (await t.sql.get<{ id: number }>('SELECT id FROM members WHERE callsign = ?', [
      gone.callsign,
    ]))!.id;
    // A trail in every part of the service: a match and its thread, a block and a report of a third
    // member, a plan inviting them, a date and its rating, an AI read, an export and a photo.
    const third = await member('third@example.com');
    for (const m of [gone, stays, third]) await get(m.token, '/api/tavrin/circle/discover');
    await post(gone.token, '/api/tavrin/circle/introduce', { callsign: stays.callsign });
    await post(stays.token, '/api/tavrin/circle/introduce', { callsign: gone.callsign });
    await post(third.token, '/api/tavrin/circle/report', { callsign: gone.callsign, reason: 'spam' });
    await post(gone.token, '/api/tavrin/circle/block', { callsign: third.callsign });
    const plan = await post(stays.token, '/api/tavrin/calendar', {
      title: 'Dinner',
      guest: gone.callsign,
      starts_at: '2026-03-05T19:00:00.000Z',
      ends_at: '2026-03-05T21:00:00.000Z',
    });
    expect(plan.statusCode).toBe(200);
    await post(gone.token, '/api/tavrin/calendar', {
      title: 'Own plan',
      starts_at: '2026-03-06T19:00:00.000Z',
      ends_at: '2026-03-06T21:00:00.000Z',
    });
    const closed = await post(gone.token, '/api/tavrin/dates/close', {
      partner_user_id: stays.callsign,
      venue_name: 'Lupa',
    });
    expect(closed.statusCode).toBe(200);
    await post(gone.token, '/api/tavrin/ratings', {
      date_id: closed.json().date_id,
      chemistry: 8,
      attraction: 7,
      conversation: 9,
      overall: 8,
      valence: 0,
      emotion_tags: ['warm', 'curious', 'magnetic'],
      include_in_aggregates: true,
    });
    await post(gone.token, '/api/tavrin/ai/score-thread', { transcript: 'Them: hi\nYou: hello', ref: 'r' });
    expect((await post(gone.token, '/api/tavrin/account/export', {})).statusCode).toBe(202);
    await t.sql.run(
      `INSERT INTO photos (id, member_id, visibility, mime, byte_size, sha256, consent_at, created_at)
       VALUES ('photo-of-leaver', ?, 'private', 'image/jpeg', 3, 'aa', '2026-03-01', '2026-03-01')`,
      [goneId],
    );
    fs.mkdirSync(path.join(t.dataDir, 'photos'), { recursive: true });
    fs.writeFileSync(path.join(t.dataDir, 'photos', 'photo-of-leaver'), 'jpg');
    // Body photos at the partner service, not yet used for an estimate: two of theirs, one of another member's.
    const partnerPhotos = new PhotoStore(path.join(partnerDir, 'partner-photos'));
    for (const owner of [gone.callsign, gone.callsign, stays.callsign])
      await partnerPhotos.save(owner, Buffer.from('jpg'), 'image/jpeg');
    const filesBefore = files(t.dataDir);
    expect(filesBefore.some((f) => f.startsWith('exports'))).toBe(true);

    const res = await t.request({
      method: 'DELETE',
      url: '/api/tavrin/account',
      headers: bearer(gone.token),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ deleted: true });
    // The session ends at once.
    expect((await get(gone.token, '/auth/me')).statusCode).toBe(401);
    expect(
      (await t.request({ method: 'DELETE', url: '/api/tavrin/account', headers: bearer(gone.token) }))
        .statusCode,
    ).toBe(401);

    // No table holds the member's id in a member-naming column, or their callsign or address anywhere.
    const leftovers: string[] = [];
    for (const table of await t.sql.tables()) {
      if (table === 'schema_migrations') continue;
      for (const column of await t.sql.columns(table)) {
        const q = (where: string, value: string | number) =>
          t.sql.get(`SELECT 1 AS one FROM "${table}" WHERE CAST("${column}" AS TEXT) ${where} LIMIT 1`, [
            value,
          ]);
        const namesMember = (table === 'members' && column === 'id') || /_id$/.test(column);
        // bg_checks' child rows are keyed by the check, not by a member.
        if (namesMember && column !== 'check_id' && (await q('= ?', String(goneId))))
          leftovers.push(`${table}.${column}`);
        for (const trace of [gone.callsign, 'leaving@example.com'])
          if (await q('LIKE ?', `%${trace}%`)) leftovers.push(`${table}.${column} (${trace})`);
      }
    }
    expect(leftovers).toEqual([]);
    // Their files are gone; nobody else's were touched.
    const filesAfter = files(t.dataDir);
    expect(filesAfter.filter((f) => f.startsWith('exports') || f.startsWith('photos'))).toEqual([]);
    expect(filesBefore.filter((f) => !f.startsWith('exports') && !f.startsWith('photos'))).toEqual(
      expect.arrayContaining(filesAfter),
    );
    // At the partner only the other member's photo (and its owner record) is left.
    const partnerFiles = (at: string[]) => at.filter((f) => f.startsWith('partner'));
    expect(partnerFiles(filesBefore)).toHaveLength(6);
    const left = partnerFiles(filesAfter);
    expect(left).toHaveLength(2);
    for (const f of left.filter((n) => n.endsWith('.json')))
      expect(JSON.parse(fs.readFileSync(path.join(t.dataDir, f), 'utf8'))).toMatchObject({
        owner: stays.callsign,
      });

    // The other side: the match is gone from the list, with a line naming no one.
    const list = (await get(stays.token, '/api/tavrin/circle/matches')).json();
    expect(list.matches).toEqual([]);
    expect(list.ended).toEqual([
      {
        text: 'A member you matched with has left Tavrin. The conversation has ended.',
        ended_at: expect.any(String),
      },
    ]);
    const plans = (await get(stays.token, '/api/tavrin/calendar')).json().events;
    expect(plans.find((e: { title: string }) => e.title === 'Dinner')).toMatchObject({ guest: null });
  });

  it('needs a session', async () => {
    expect((await t.request({ method: 'DELETE', url: '/api/tavrin/account' })).statusCode).toBe(401);
  });
});
