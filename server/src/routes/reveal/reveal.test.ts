/*
 * Exercises the reveal over HTTP against an app made anew for each test: blurred and clear faces,
 * the confirmation window, the vault, and the match-only AI read and date lookup. Helpers register
 * members, introduce them to each other and upload a generated picture, and the tests then act
 * with one member's token on a path or body naming the other. Time passes by assigning to the
 * app's clock, so days and window limits are reached without waiting. Blur is judged from the
 * returned pixels as well as from the header.
 */
import http from 'node:http';

import sharp from 'sharp';

import { NEXT_SEQ } from '../../db/circle';
import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

const DAY_MS = 86_400_000;
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

type Member = { token: string; callsign: string };

/**
 * Counts on across the tests in this module and is never reset, so no two registrations here share
 * an email.
 */
let seq = 0;
async function member(): Promise<Member> {
  const { token, body } = await register(t, `reveal${++seq}@example.com`);
  const res = await t.request({
    method: 'POST',
    url: '/auth/profile',
    headers: bearer(token),
    payload: { age: 30, freak_flags: [], interests: [], intimacy_prefs: { Kink: 0 } },
  });
  // The helpers check their own setup requests, so a broken precondition fails here and not later
  // as a puzzling reveal result.
  expect(res.statusCode).toBe(200);
  return { token, callsign: body.user!.callsign as string };
}

async function introduce(a: Member, b: Member) {
  // The discover request goes first and its answer is not checked; the introduction after it must
  // return 200.
  await t.request({ url: '/api/tavrin/circle/discover', headers: bearer(a.token) });
  const res = await t.request({
    method: 'POST',
    url: '/api/tavrin/circle/introduce',
    headers: bearer(a.token),
    payload: { callsign: b.callsign },
  });
  expect(res.statusCode).toBe(200);
}

/** Two members matched with each other, and one neither has met. */
async function pair(): Promise<[Member, Member, Member]> {
  // The awaits inside the array run one after another, so a, b and c are registered in that order.
  const [a, b, c] = [await member(), await member(), await member()];
  // It takes an introduction from both sides to make the match. c introduces nobody and is
  // introduced to nobody, which makes it the outsider in the refusal tests.
  await introduce(a, b);
  await introduce(b, a);
  return [a, b, c];
}

// Hard edges everywhere, so any blur shows as lost contrast between neighbouring pixels.
async function stripes(): Promise<Buffer> {
  const size = 400;
  const px = Buffer.alloc(size * size * 3);
  // Paints a board of 10 by 10 squares, 40 pixels wide, in greys 20 and 230. Pixel (45, 10) lies
  // in column 1, row 0; the sum 1 is odd, so its three bytes from offset 12,135 become 230. The
  // end offset given to fill is exclusive.
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      px.fill(
        (Math.floor(x / 40) + Math.floor(y / 40)) % 2 ? 230 : 20,
        (y * size + x) * 3,
        (y * size + x) * 3 + 3,
      );
  return sharp(px, { raw: { width: size, height: size, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
}

/**
 * Returns the stored photo's id. The default visibility is one that may serve as a face; passing
 * 'private' makes a photo that chooseFace is refused.
 */
async function upload(m: Member, data: Buffer, visibility = 'matches'): Promise<string> {
  const boundary = '----reveal-test';
  // Ends after one header line with a single line break. The caller adds either the blank line
  // that starts the value or a further header and then the blank line; without that blank line the
  // value would be read as a header.
  const head = (name: string, extra = '') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`;
  // The parts are joined as buffers because the JPEG bytes would be damaged by passing through a
  // string. In the body the boundary has two more leading dashes than in the header, and two
  // trailing ones close the last part.
  const payload = Buffer.concat([
    Buffer.from(`${head('consent')}\r\n1\r\n${head('visibility')}\r\n${visibility}\r\n`),
    Buffer.from(`${head('photo', '; filename="me.jpg"')}Content-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.request({
    method: 'POST',
    url: '/api/tavrin/gallery/upload',
    headers: { ...bearer(m.token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  expect(res.statusCode).toBe(200);
  return res.json().photo_id as string;
}

const chooseFace = (m: Member, photoId: string) =>
  t.request({
    method: 'PUT',
    url: '/api/tavrin/reveal/face',
    headers: bearer(m.token),
    payload: { photo_id: photoId },
  });

/** A GET keeping the answer's bytes. */
function fetchBytes(path: string, token: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      // With agent set to false the request gets a connection of its own instead of one from the
      // shared pool.
      http
        .get({ host: '127.0.0.1', port: t.port, path, headers: bearer(token), agent: false }, (res) => {
          // Chunks stay buffers until the end event, so sharp later receives the picture exactly
          // as it was sent.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * The member given here is the one being looked at, not the caller; the caller is whoever's token
 * goes with the request. Encoding is needed for the middle dot, which becomes %C2%B7.
 */
const at = (m: Member, what: string) => `/api/tavrin/reveal/${encodeURIComponent(m.callsign)}/${what}`;

/** Mean squared difference of horizontally neighbouring grey values: falls as the blur widens an edge. */
async function sharpness(jpeg: Buffer): Promise<number> {
  // Greyscale raw output holds one value per pixel, which the index y * width + x relies on.
  const { data, info } = await sharp(jpeg).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (let y = 0; y < info.height; y++)
    for (let x = 1; x < info.width; x++)
      sum += (data[y * info.width + x] - data[y * info.width + x - 1]) ** 2;
  // Dividing by the number of pairs, 440 * 439 = 193,160 for a reveal picture, makes the figure a
  // mean that does not grow with the picture's size.
  return sum / (info.height * (info.width - 1));
}

describe('the face and the silhouette', () => {
  it('blurs by the day, never clear before both confirm, private and no-store', async () => {
    const [a, b] = await pair();
    await chooseFace(b, await upload(b, await stripes()));
    const seen: number[] = [];
    const sigmas: string[] = [];
    // Taken right after pairing, before the clock is moved, so it stands for the moment of the
    // match. The loop sets the clock from this base each time and does not add up steps.
    const matchedAt = t.clock.now;
    for (const day of [1, 2, 4, 6, 7, 12]) {
      t.clock.now = matchedAt + day * DAY_MS;
      const res = await fetchBytes(at(b, 'silhouette'), a.token);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe('private, no-store');
      expect(res.headers['content-type']).toBe('image/jpeg');
      sigmas.push(String(res.headers['x-tavrin-blur']));
      seen.push(await sharpness(res.bytes));
    }
    // Day 7 and later keep the last veiled blur until both sides confirm.
    expect(sigmas).toEqual(['40', '32', '18', '6', '6', '6']);
    // Compares days 1, 2, 4 and 6, where the sigma falls from 40 to 32, 18 and 6. Days 7 and 12
    // are left out because they share day 6's blur and cannot be sharper.
    for (let i = 1; i < 4; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1] * 1.2);
    // Twelve days have passed by now, so the refusal shows that time alone does not open the clear
    // face.
    expect((await fetchBytes(at(b, 'face'), a.token)).status).toBe(403);

    await t.request({ method: 'POST', url: at(b, 'confirm'), headers: bearer(a.token) });
    // One confirmation is not enough, even for the member who gave it.
    expect((await fetchBytes(at(b, 'face'), a.token)).status).toBe(403);
    // Now b confirms, so the path names a. The clock has not moved since a's confirmation, so both
    // fall within one window.
    await t.request({ method: 'POST', url: at(a, 'confirm'), headers: bearer(b.token) });
    const clear = await fetchBytes(at(b, 'face'), a.token);
    expect(clear.status).toBe(200);
    // Entry 3 is day 6, the sharpest veiled picture. Doubling it keeps a slightly weaker blur from
    // passing as the clear face.
    expect(await sharpness(clear.bytes)).toBeGreaterThan(seen[3] * 2);
    // The silhouette route turns clear as well, because sigmaFor puts the reveal before the day
    // count.
    expect((await fetchBytes(at(b, 'silhouette'), a.token)).headers['x-tavrin-blur']).toBe('0');
  });

  it('answers 204 until a face is chosen; only one’s own photo can be chosen', async () => {
    const [a, b] = await pair();
    expect((await fetchBytes(at(b, 'silhouette'), a.token)).status).toBe(204);
    const bPhoto = await upload(b, await stripes());
    expect((await chooseFace(a, bPhoto)).statusCode).toBe(404);
    // An id that no upload in this test returned gets the same 404 as b's real photo just above,
    // so a cannot tell the two apart.
    expect((await chooseFace(a, 'f'.repeat(32))).statusCode).toBe(404);
    // The cast gets a number past the compiler; the body schema then refuses it with 400 before
    // the handler runs.
    expect((await chooseFace(a, 42 as unknown as string)).statusCode).toBe(400);
    // A private photo is for its owner alone, so it is never anyone's revealed face.
    const hidden = await chooseFace(b, await upload(b, await stripes(), 'private'));
    expect(hidden.statusCode).toBe(409);
    expect(hidden.json().error).toMatch(/^A private photo stays yours alone/);
    // The refused private photo must not have been stored as the face, so a still gets the 204.
    expect((await fetchBytes(at(b, 'silhouette'), a.token)).status).toBe(204);
    expect((await chooseFace(b, bPhoto)).json()).toEqual({ photo_id: bPhoto });
    expect((await t.request({ url: '/api/tavrin/reveal/face', headers: bearer(b.token) })).json()).toEqual({
      photo_id: bPhoto,
    });
    expect((await fetchBytes(at(b, 'silhouette'), a.token)).status).toBe(200);
    // A face deleted from the gallery is no longer shown.
    await t.request({ method: 'DELETE', url: `/api/tavrin/gallery/${bPhoto}`, headers: bearer(b.token) });
    expect((await fetchBytes(at(b, 'silhouette'), a.token)).status).toBe(204);
  });

  it('answers everyone but the match like an unknown member', async () => {
    const [a, b, c] = await pair();
    await chooseFace(b, await upload(b, await stripes()));
    const routes = ['silhouette', 'face', 'window', 'vault'];
    for (const what of routes) {
      expect((await fetchBytes(at(b, what), c.token)).status).toBe(404);
      // Naming oneself is refused too, although a does have a match.
      expect((await fetchBytes(at(a, what), a.token)).status).toBe(404);
      expect((await fetchBytes(`/api/tavrin/reveal/T%C2%B79999/${what}`, a.token)).status).toBe(404);
      // Forty characters exceed the path schema's limit of 20, so this is turned away before
      // matchOf runs and still has to end in the same 404.
      expect((await fetchBytes(`/api/tavrin/reveal/${'x'.repeat(40)}/${what}`, a.token)).status).toBe(404);
      // Without a token the answer is 401 and not 404, because authentication runs before
      // validation and the handler.
      expect((await t.request({ url: at(b, what) })).statusCode).toBe(401);
    }
    await t.request({
      method: 'POST',
      url: '/api/tavrin/circle/block',
      headers: bearer(b.token),
      payload: { callsign: a.callsign },
    });
    // The match that let a in before no longer helps: matchOf refuses once there is a block, here
    // one set by the other side.
    for (const what of routes) expect((await fetchBytes(at(b, what), a.token)).status).toBe(404);
  });
});

describe('the reveal window', () => {
  // The first member acts and the second is named in the path; swapping them would confirm for the
  // wrong side.
  const confirm = (by: Member, other: Member) =>
    t.request({ method: 'POST', url: at(other, 'confirm'), headers: bearer(by.token) });
  const window = async (by: Member, other: Member) =>
    (await t.request({ url: at(other, 'window'), headers: bearer(by.token) })).json();

  it('opens with the first confirmation and reveals only when both confirm within it', async () => {
    const [a, b] = await pair();
    // Not before the two have been matched for 48 hours.
    t.clock.now += 47 * 3_600_000;
    expect((await confirm(a, b)).statusCode).toBe(409);
    // Brings the match to exactly 48 hours, the first moment at which a confirmation is accepted.
    t.clock.now += 3_600_000;
    // Nobody has confirmed yet, so no window is running and the full 24 hours are reported.
    expect(await window(a, b)).toEqual({
      remaining_seconds: 86_400,
      you_confirmed: false,
      they_confirmed: false,
      revealed: false,
    });
    expect((await confirm(a, b)).json()).toMatchObject({ you_confirmed: true, they_confirmed: false });
    t.clock.now += 6 * 3_600_000;
    // Six hours after a's confirmation 24 - 6 = 18 hours are left. The view is b's, so the same
    // confirmation now appears as they_confirmed.
    expect(await window(b, a)).toEqual({
      remaining_seconds: 18 * 3600,
      you_confirmed: false,
      they_confirmed: true,
      revealed: false,
    });
    // Past the window the confirmation lapses: the next one opens a new window.
    t.clock.now += 18 * 3_600_000;
    // Exactly 24 hours have gone by since a confirmed, so the closing moment itself already counts
    // as past.
    expect(await window(b, a)).toMatchObject({ they_confirmed: false, remaining_seconds: 86_400 });
    // If the lapsed confirmation still counted, b's would complete the pair here and revealed
    // would be true.
    expect((await confirm(b, a)).json()).toMatchObject({
      you_confirmed: true,
      they_confirmed: false,
      revealed: false,
    });
    // The same member confirms twice at once, as a double tap would. Both answers must report the
    // reveal, so the repeated request may neither fail nor undo the first.
    const both = await Promise.all([confirm(a, b), confirm(a, b)]);
    expect(both.map((r) => r.json().revealed)).toEqual([true, true]);
    expect(await window(b, a)).toMatchObject({ revealed: true, you_confirmed: true, they_confirmed: true });
    // Once revealed it stays so.
    t.clock.now += 10 * DAY_MS;
    // Ten days is far beyond the 24-hour window, so an expiry applied to a finished reveal would
    // show up here.
    expect((await window(a, b)).revealed).toBe(true);
  });
});

describe('the question vault', () => {
  // The name is worked into each text, as in "A answer 1", so a later check can tell whose list,
  // and which version of it, came back.
  const answers = (who: string) => Array.from({ length: 10 }, (_, i) => `${who} answer ${i + 1}`);
  const seal = (by: Member, other: Member, list: unknown) =>
    t.request({
      method: 'PUT',
      url: at(other, 'vault'),
      headers: bearer(by.token),
      payload: { answers: list },
    });
  const vault = async (by: Member, other: Member) =>
    (await t.request({ url: at(other, 'vault'), headers: bearer(by.token) })).json();

  it('releases each side’s answers only once both have sealed, then keeps them', async () => {
    const [a, b] = await pair();
    expect(await vault(a, b)).toEqual({ you_sealed: false, they_sealed: false, mine: null, theirs: null });
    expect((await seal(a, b, answers('first'))).json()).toEqual({
      you_sealed: true,
      they_sealed: false,
      mine: answers('first'),
      theirs: null,
    });
    // Sealed again before the other side: replaced.
    expect((await seal(a, b, answers('A'))).statusCode).toBe(200);
    // The other side learns only that it was sealed, never what.
    const before = await t.request({ url: at(a, 'vault'), headers: bearer(b.token) });
    expect(before.json()).toEqual({ you_sealed: false, they_sealed: true, mine: null, theirs: null });
    // Searches the raw body, so the sealed text would be found wherever in the answer it appeared.
    expect(before.body).not.toContain('A answer');

    // b seals second and gets a's list in the same response. It is the replaced list 'A', not
    // 'first', so the latest version sealed is the one released.
    expect((await seal(b, a, answers('B'))).json()).toEqual({
      you_sealed: true,
      they_sealed: true,
      mine: answers('B'),
      theirs: answers('A'),
    });
    expect((await vault(a, b)).theirs).toEqual(answers('B'));
    expect((await seal(a, b, answers('late'))).statusCode).toBe(409);
    // Shows that the refused 'late' list did not overwrite what b had already been given.
    expect((await vault(b, a)).theirs).toEqual(answers('A'));
  });

  // Apart from the nine-answer case, dropping one answer and adding another keeps the count at
  // ten, so only the last entry is at fault. Three spaces are trimmed to nothing and fail the
  // minimum length; 2001 letters are one over the limit. The schema's message appears after the
  // field's name in the error.
  it.each([
    ['nine answers', answers('x').slice(1), 'answers must be a list of 10 texts'],
    ['a blank answer', [...answers('x').slice(1), '   '], 'answers must all be answered'],
    ['a number', [...answers('x').slice(1), 7], 'answers must be a list of 10 texts'],
    [
      'a long answer',
      [...answers('x').slice(1), 'y'.repeat(2001)],
      'answers must each be at most 2000 characters',
    ],
  ])('refuses %s with a 400 that says why', async (_name, list, error) => {
    const [a, b] = await pair();
    const res = await seal(a, b, list);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // A refused list must leave nothing behind, or a would count as sealed without valid answers.
    expect((await vault(a, b)).you_sealed).toBe(false);
  });
});

describe('the AI read of a match', () => {
  // The payload is left untyped so that a test can send fields the route does not accept.
  const read = (by: Member, payload: unknown) =>
    t.request({ method: 'POST', url: '/api/tavrin/ai/score-match', headers: bearer(by.token), payload });

  it('reads the stored thread, not anything the client sends', async () => {
    const [a, b, c] = await pair();
    const first = await read(a, { callsign: b.callsign });
    expect(first.statusCode).toBe(200);
    // The pair is matched but has no messages, so the read still succeeds, with a headline for the
    // empty thread.
    expect(first.json()).toMatchObject({ subject_ref: b.callsign, headline: 'Nothing to read yet.' });

    const ids = await t.sql.all<{ id: number }>(
      'SELECT id FROM members WHERE callsign IN (?, ?) ORDER BY callsign',
      [a.callsign, b.callsign],
    );
    // Messages are stored under the pair's smaller and larger id. The ids come back ordered by
    // callsign, so they are sorted as numbers here.
    const [low, high] = ids.map((r) => r.id).sort((x, y) => x - y);
    const lines: [number, string][] = [
      [low, 'I spent the morning at the market and I loved it. What did you do this weekend?'],
      [high, 'A long walk by the river, then I cooked for friends. I can’t wait to hear about yours!'],
      [low, 'That sounds wonderful. What did you cook?'],
    ];
    // The rows are inserted one at a time, since each takes its place in the thread from NEXT_SEQ.
    // That fragment has two placeholders of its own, which the last two values, low and high
    // again, fill.
    for (const [sender, body] of lines)
      await t.sql.run(
        `INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, voice_seconds, at, seq)
         VALUES (?, ?, ?, 'text', ?, 0, ?, ${NEXT_SEQ})`,
        [low, high, sender, body, t.clock.now, low, high],
      );
    // The handle is sent without its middle dot, and the answer must still name the member in the
    // dotted form.
    const later = (await read(b, { callsign: a.callsign.replace('\u00b7', '') })).json();
    expect(later.headline).not.toBe('Nothing to read yet.');
    expect(later.overall).toBeGreaterThan(0);
    expect(later.subject_ref).toBe(a.callsign);

    expect((await read(c, { callsign: a.callsign })).statusCode).toBe(404);
    expect((await read(a, { callsign: a.callsign })).statusCode).toBe(404);
    // Here the callsign is in the body, so an overlong one gets an error about its length instead
    // of the 404 that reveal paths give.
    expect((await read(a, { callsign: 'x'.repeat(30) })).json()).toEqual({
      error: 'callsign must be at most 20 characters',
    });
    // A transcript sent along is refused outright rather than ignored, so a client cannot believe
    // its own text was read.
    expect((await read(a, { callsign: b.callsign, transcript: 'You: hi' })).statusCode).toBe(400);
    expect(
      (
        await t.request({
          method: 'POST',
          url: '/api/tavrin/ai/score-match',
          payload: { callsign: b.callsign },
        })
      ).statusCode,
    ).toBe(401);
  });
});

describe('the date between two matches', () => {
  const dateWith = (by: Member, other: Member) =>
    t.request({
      url: `/api/tavrin/dates/with/${encodeURIComponent(other.callsign)}`,
      headers: bearer(by.token),
    });

  it('is the newest date either closed with the other, else the planned one; only for a match', async () => {
    const [a, b, c] = await pair();
    // With nothing closed yet, the planned date's id is built from the other member's callsign and
    // has no venue.
    expect((await dateWith(a, b)).json()).toEqual({ date_id: `date_${b.callsign}`, venue_name: null });
    const closed = await t.request({
      method: 'POST',
      url: '/api/tavrin/dates/close',
      headers: bearer(b.token),
      payload: { partner_user_id: a.callsign, venue_name: 'The Whistler' },
    });
    expect(closed.statusCode).toBe(200);
    const { date_id } = closed.json() as { date_id: string };
    // b closed the date, yet both members must find the same id and venue, whichever of them asks.
    for (const [by, other] of [
      [a, b],
      [b, a],
    ])
      expect((await dateWith(by, other)).json()).toEqual({ date_id, venue_name: 'The Whistler' });
    // a reports on a date that b closed, so the id from the lookup has to work for either partner.
    const outcome = await t.request({
      method: 'POST',
      url: '/api/tavrin/dates/outcome',
      headers: bearer(a.token),
      payload: { date_id, outcome: 'met', venue_name: null },
    });
    expect(outcome.statusCode).toBe(200);

    // c has no match with a, and a is no match for itself; both get a 404, while the request
    // without a token below gets 401.
    expect((await dateWith(c, a)).statusCode).toBe(404);
    expect((await dateWith(a, a)).statusCode).toBe(404);
    expect(
      (await t.request({ url: `/api/tavrin/dates/with/${encodeURIComponent(b.callsign)}` })).statusCode,
    ).toBe(401);
  });
});
