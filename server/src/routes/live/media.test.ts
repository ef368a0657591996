/*
 * Uploads photos and voice notes into a matched pair's thread and checks who can fetch the bytes
 * back, how often and in what form. Every request goes through raw, which keeps answers as bytes,
 * so images can be decoded with sharp and recordings compared exactly. An upload answers with the
 * message's seq, and that number addresses the photo or recording in later requests. As a new
 * thread holds one system message, a length of 1 means nothing was stored.
 */
import sharp from 'sharp';

import { jpegWithLocation } from '../../images/testImages';
import { BAND_CELLS, bandHeight, readBand } from '../../images/watermark';
import { bearer, makeApp, type TestApp } from '../../testHelpers';

import { circleMember, matchedPair, threadUrl, type Member } from './liveTestKit';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/** The bytes of an answer (the test helper reads answers as text). */
async function raw(method: string, url: string, who: Member, body?: Buffer, type?: string) {
  // Goes over the real port with fetch. The content type is left out when none is given, as for
  // the view requests, which have no body.
  const res = await fetch(`http://127.0.0.1:${t.port}${url}`, {
    method,
    headers: { ...bearer(who.token), ...(type ? { 'content-type': type } : {}) },
    body,
  });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

/**
 * The body is the bare file; kind, key and length travel in the query. The refusal cases leave the
 * type at its neutral default.
 */
const upload = (from: Member, to: Member, query: string, body: Buffer, type = 'application/octet-stream') =>
  raw('POST', `${threadUrl(to.callsign, 'media')}?${query}`, from, body, type);

/**
 * The width of 400 is checked again after viewing.
 */
const photo = () =>
  sharp({ create: { width: 400, height: 300, channels: 3, background: '#7a3b52' } })
    .jpeg()
    .toBuffer();

/** The four digits the band along the bottom of a watermarked image carries. */
async function bandOf(jpeg: Buffer): Promise<string | null> {
  // Greyscale raw output is one byte per pixel, which the index y * width + x below relies on.
  const { data, info } = await sharp(jpeg).greyscale().raw().toBuffer({ resolveWithObject: true });
  // Picks a row in the middle of the band, away from its edges: a band 16 high in an image of 300
  // rows is read at row 292.
  const y = info.height - Math.ceil(bandHeight(info.width) / 2);
  const cells = Array.from({ length: BAND_CELLS }, (_, i) => {
    // The half step lands in the centre of each cell, where JPEG blurring from its neighbours is
    // least.
    const x = Math.floor((i + 0.5) * (info.width / BAND_CELLS));
    // Compression shifts the exact shades, so a cell is only judged lighter or darker than the
    // middle.
    return data[y * info.width + x] > 128;
  });
  return readBand(cells);
}

const thread = async (me: Member, them: Member) =>
  (
    await raw('GET', threadUrl(them.callsign), me).then(
      (r) =>
        JSON.parse(r.bytes.toString()) as {
          messages: { seq: number; kind: string; opened: boolean; voice_seconds: number }[];
        },
    )
  ).messages;

describe('a protected photo', () => {
  it('opens once, for its recipient only, watermarked with the viewer’s callsign', async () => {
    const [a, b] = await matchedPair(t);
    const stranger = await circleMember(t);
    const sent = await upload(a, b, 'kind=photo&client_id=photo-0001', await photo(), 'image/jpeg');
    expect(sent.status).toBe(201);
    const { seq } = JSON.parse(sent.bytes.toString()).message as { seq: number };
    // partner is the other side of the thread as who sees it, so view(b, a) is B opening what A
    // sent.
    const view = (who: Member, partner: Member) =>
      raw('POST', threadUrl(partner.callsign, `photos/${seq}/view`), who);

    // The sender, a stranger and a wrong place are all the same 404; nothing is used up by them.
    expect((await view(a, b)).status).toBe(404);
    expect((await view(stranger, a)).status).toBe(404);
    expect((await raw('POST', threadUrl(a.callsign, `photos/99/view`), b)).status).toBe(404);
    // Still unopened after three refused tries, so only a successful view uses the photo up.
    expect((await thread(b, a)).find((m) => m.seq === seq)).toMatchObject({ kind: 'photo', opened: false });

    const first = await view(b, a);
    expect([first.status, first.type]).toEqual([200, 'image/jpeg']);
    // The band carries the end of the viewer's callsign, B's and not the sender's, so a copy
    // points to whoever opened it.
    expect(await bandOf(first.bytes)).toBe(b.callsign.slice(-4));
    expect((await sharp(first.bytes).metadata()).width).toBe(400);

    const second = await view(b, a);
    expect([second.status, JSON.parse(second.bytes.toString())]).toEqual([
      410,
      { error: 'This photo has already been viewed.' },
    ]);
    // The sender learns of the opening from the same flag in their own page.
    expect((await thread(a, b)).find((m) => m.seq === seq)?.opened).toBe(true);
    // Its bytes are gone from the database once handed over.
    expect(await t.sql.get('SELECT byte_size FROM live_media WHERE byte_size > 0')).toBeUndefined();
  });

  it('gives two racing opens one photo, and leaves no location or camera data in it', async () => {
    const [a, b] = await matchedPair(t);
    const sent = await upload(a, b, 'kind=photo&client_id=photo-0002', jpegWithLocation(), 'image/jpeg');
    expect(sent.status).toBe(201);
    const { seq } = JSON.parse(sent.bytes.toString()).message as { seq: number };
    // Three requests start together, so a check for "already viewed" that is separate from marking
    // it could let two through.
    const views = await Promise.all(
      [1, 2, 3].map(() => raw('POST', threadUrl(a.callsign, `photos/${seq}/view`), b)),
    );
    // Sorted because any of the three may win.
    expect(views.map((v) => v.status).sort()).toEqual([200, 410, 410]);
    const shown = views.find((v) => v.status === 200)!.bytes;
    const meta = await sharp(shown).metadata();
    expect([meta.exif, meta.xmp, meta.comments]).toEqual([undefined, undefined, undefined]);
    // Searching the raw bytes also catches text left outside the three metadata fields that sharp
    // reports.
    expect(shown.includes(Buffer.from('Rue Example'))).toBe(false);
  });
});

describe('a voice note', () => {
  // Four leading bytes and filler: enough to be accepted as a recording, and refused below as a
  // photo.
  const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2000, 7)]);

  it('is streamed to both members as sent, and previewed with its length', async () => {
    const [a, b] = await matchedPair(t);
    const sent = await upload(
      a,
      b,
      'kind=voice&client_id=voice-0001&seconds=14',
      webm,
      'audio/webm;codecs=opus',
    );
    expect(sent.status).toBe(201);
    const { seq } = JSON.parse(sent.bytes.toString()).message as { seq: number };
    // The sender may fetch a recording too, unlike a photo.
    for (const [who, partner] of [
      [b, a],
      [a, b],
    ]) {
      const got = await raw('GET', threadUrl(partner.callsign, `voice/${seq}`), who);
      // The type comes back without its codecs parameter, while the bytes are unchanged.
      expect([got.status, got.type, got.bytes.equals(webm)]).toEqual([200, 'audio/webm', true]);
    }
    expect((await thread(b, a)).at(-1)).toMatchObject({ kind: 'voice', voice_seconds: 14 });
    const list = await raw('GET', '/api/tavrin/circle/matches', b);
    // B has a single match, so the first row is this thread. The 14 seconds given at upload become
    // 0:14.
    expect(JSON.parse(list.bytes.toString()).matches[0].last_message).toBe('Voice note · 0:14');
  });

  // Most cases change one thing: the recording without seconds is otherwise acceptable, so its 400
  // is about the length. The oversized body is one byte over 8 MiB and is no recording either, yet
  // the answer is 413, so size is judged before content.
  it.each([
    [
      'bytes that are no recording',
      'kind=voice&client_id=bad-00001&seconds=3',
      Buffer.from('not audio at all'),
      415,
    ],
    ['no length', 'kind=voice&client_id=bad-00002', webm, 400],
    ['a photo that is not one', 'kind=photo&client_id=bad-00003', webm, 415],
    ['an unknown kind', 'kind=video&client_id=bad-00004', webm, 400],
    [
      'more than the size bound',
      'kind=voice&client_id=bad-00005&seconds=3',
      Buffer.alloc(8 * 1024 * 1024 + 1, 1),
      413,
    ],
    ['no session', 'kind=photo&client_id=bad-00006', webm, 401],
  ])('refuses %s and stores nothing', async (_what, query, body, status) => {
    const [a, b] = await matchedPair(t);
    // The expected 401 also selects the case that gets a bad token. Only the upload uses it; the
    // check below reads the thread with A's real one.
    const from = status === 401 ? { ...a, token: 'not-a-session' } : a;
    expect((await upload(from, b, query, body)).status).toBe(status);
    expect((await thread(a, b)).length).toBe(1);
  });
});
