// A full disk is the server's fault, never the member's: sign-in and photo delete still work where
// they need no room, or answer 507 with a sentence, logged as an error. SQLite is filled by capping
// its pages (what a full disk gives it); the export's own write is covered in routes/account.
import { bearer, makeApp, register, type TestApp } from './testHelpers';

const PHOTO = 'f'.repeat(32);
const describeSqlite = process.env.TAVRIN_TEST_DATABASE_URL ? describe.skip : describe;

describeSqlite('a full disk', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('answers sign-in and photo delete with success or a 507 sentence, and logs it as an error', async () => {
    const { token } = await register(t, 'full@example.com', 'correct horse');
    await t.sql
      .exec(`INSERT INTO photos (id, member_id, visibility, mime, byte_size, sha256, consent_at, created_at)
      VALUES ('${PHOTO}', (SELECT id FROM members WHERE email = 'full@example.com'), 'private', 'image/jpeg', 1, 'aa', 'x', 'x')`);
    await t.sql.exec('CREATE TABLE filler (b BLOB)');
    // Every page the file has and no more, then fill what is free.
    const pages = await t.sql.get<{ page_count: number }>('PRAGMA page_count');
    await t.sql.exec(`PRAGMA max_page_count = ${pages!.page_count}`);
    for (const size of [1000, 100, 10]) {
      for (;;) {
        try {
          await t.sql.run(`INSERT INTO filler (b) VALUES (randomblob(${size}))`);
        } catch (err) {
          expect((err as { code?: string }).code).toBe('SQLITE_FULL');
          break;
        }
      }
    }

    const signIn = await t.request({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'full@example.com', password: 'correct horse' },
    });
    expect([200, 507]).toContain(signIn.statusCode);
    if (signIn.statusCode === 507)
      expect(signIn.json()).toEqual({ error: 'The server is out of storage space. Try again later.' });

    const del = await t.request({
      method: 'DELETE',
      url: `/api/tavrin/gallery/${PHOTO}`,
      headers: bearer(token),
    });
    expect([200, 507]).toContain(del.statusCode);
    expect(t.logs.filter((l) => l.includes('"statusCode":500'))).toEqual([]);
    if (signIn.statusCode === 507 || del.statusCode === 507)
      expect(t.logs.some((l) => l.includes('"level":50') && l.includes('storage full'))).toBe(true);
  });
});
