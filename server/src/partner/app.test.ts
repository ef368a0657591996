/*
 * Exercises the partner app over real loopback HTTP, with a small local server answering its
 * session checks. One app, one data folder and one backend stub are started before the tests and
 * shared by them, so stored photos and used-up upload quota carry over from test to test. Requests
 * go through send, which reads partnerPort at the moment of the call; upload and estimate build
 * the two authenticated routes' requests on top of it. The limits tests start further apps of
 * their own, because they need other options or a captured log.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { scrubImage } from '../images/imageScrub';
import { pngClaiming } from '../images/testImages';

import { buildPartnerApp } from './app';

const APP_ORIGIN = 'http://127.0.0.1:8081';
/**
 * Token to callsign, looked up by the stub at request time. A test may therefore add or delete an
 * entry while the servers run, and the next session check sees the change.
 */
const SESSIONS: Record<string, string> = { 'tok-alice': 'T·1111', 'tok-bob': 'T·2222' };

// A real (tiny) photo: the upload walks the whole file as the image it claims to be.
const JPEG = readFileSync(path.join(__dirname, '..', 'images', 'fixtures', 'tiny.jpg'));

// A stand-in for the Tavrin backend's /auth/me, counting how often it is asked.
let meCalls = 0;
/**
 * Makes the stub answer 502 while true. beforeEach puts it back to false, so a test that sets it
 * need not clean up, even when it fails.
 */
let meDown = false;
const tavrin = http.createServer((req, res) => {
  // Counted before any answer is chosen, so refused and failed checks count as well as successful
  // ones.
  meCalls++;
  if (meDown) {
    res.writeHead(502).end();
    return;
  }
  // A missing or malformed header gives the empty string, which has no entry in SESSIONS and so
  // ends in the 401 below.
  const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
  const callsign = req.url === '/auth/me' ? SESSIONS[token] : undefined;
  if (!callsign) {
    res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":"Not signed in."}');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ user: { callsign } }));
});

let dataDir: string;
let app: FastifyInstance;
let partnerPort = 0;

/**
 * json parses only when called, so a reply with an empty body, such as the 204 to a preflight, can
 * still be checked for status and headers.
 */
type Reply = { statusCode: number; headers: http.IncomingHttpHeaders; json: () => any };

// Real loopback requests, so the session check and the upload stream are the real ones.
function send(opts: {
  method: string;
  url: string;
  headers?: Record<string, string>;
  payload?: Buffer | string;
}) {
  // Resolves for any HTTP status, 4xx and 5xx included; a connection error rejects. Tests must
  // therefore assert the status themselves.
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: partnerPort, method: opts.method, path: opts.url, headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, json: () => JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    req.end(opts.payload);
  });
}

beforeAll(async () => {
  // The stub has to be listening first: its port is chosen by the system and goes into the
  // tavrinApiUrl the app is built with.
  await new Promise<void>((resolve) => tavrin.listen(0, '127.0.0.1', resolve));
  const { port } = tavrin.address() as AddressInfo;
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'partner-'));
  // The 4096-byte cap keeps the oversize test small and fixes its message: 4096 / 1024 gives "4
  // KB". uploadLimit is left at its default of 20 an hour, and uploads for tok-alice across this
  // file draw on that one quota, including those refused for their content, since the quota is
  // taken before the form is read. Adding many more such uploads would turn later ones into 429.
  app = await buildPartnerApp({
    tavrinApiUrl: `http://127.0.0.1:${port}`,
    allowedOrigin: APP_ORIGIN,
    dataDir,
    maxUploadBytes: 4096,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the number is known only after listen has
  // finished.
  partnerPort = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The app goes first, while the backend it calls and the folder it writes to still exist; the
  // folder is removed last.
  await app.close();
  await new Promise((resolve) => tavrin.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  meDown = false;
});

type Part = { name: string; filename?: string; data: Buffer | string };

/**
 * Builds the form by hand so that tests can send shapes a form library would not. A part without a
 * filename becomes a plain text field. An empty list leaves just the closing delimiter, which is
 * the "no parts at all" case. In the body the boundary gets two extra leading dashes, and two
 * trailing ones at the end; the Content-Type header carries it bare.
 */
function multipartBody(parts: Part[]) {
  const boundary = '----tavrinTestBoundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      p.filename === undefined
        ? `form-data; name="${p.name}"`
        : `form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(Buffer.from(p.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A null token leaves the Authorization header out altogether instead of sending an empty one.
 */
function upload(token: string | null, parts: Part[] = [{ name: 'photo', filename: 'me.jpg', data: JPEG }]) {
  const { payload, contentType } = multipartBody(parts);
  return send({
    method: 'POST',
    url: '/api/photo/upload',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
}

/**
 * A string body is sent as it stands, which is how broken JSON and a bare array reach the server;
 * anything else is serialized first.
 */
function estimate(token: string | null, body: unknown) {
  return send({
    method: 'POST',
    url: '/api/bf-estimate',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Valid in all three fields, so a test that overrides one value knows that value is the cause of a
 * refusal.
 */
const BASE = { age: 30, height_cm: 180, weight_kg: 75 };

describe('authentication', () => {
  it.each([
    ['no Authorization header', null, 401],
    ['a token the backend does not know', 'tok-nobody', 401],
  ])('rejects %s on both routes', async (_what, token, status) => {
    expect((await upload(token)).statusCode).toBe(status);
    const res = await estimate(token, BASE);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The scheme fails the app's Bearer pattern, so authenticate answers 401 before it gets to the
  // session check and meCalls stays put.
  it('rejects a non-bearer scheme without asking the backend', async () => {
    const before = meCalls;
    const res = await send({
      method: 'POST',
      url: '/api/bf-estimate',
      headers: { authorization: 'Basic dG9rLWFsaWNl', 'content-type': 'application/json' },
      payload: JSON.stringify(BASE),
    });
    expect(res.statusCode).toBe(401);
    expect(meCalls).toBe(before);
  });

  // No sessionCacheMs is given to the shared app, and the count of 2 proves that the second call
  // did not reuse the first answer.
  it('asks the backend on every call, so a token signed out a moment ago is refused', async () => {
    const before = meCalls;
    SESSIONS['tok-leaving'] = 'T\u00b70400';
    expect((await estimate('tok-leaving', BASE)).statusCode).toBe(200);
    delete SESSIONS['tok-leaving'];
    expect((await estimate('tok-leaving', BASE)).statusCode).toBe(401);
    expect(meCalls - before).toBe(2);
  });

  // The stub's 502 says nothing about the token, so the member must not be told the session is
  // invalid. The token appears in no other test, so no earlier answer for it can play a part.
  it('answers 503, not 401, when the backend cannot be asked', async () => {
    meDown = true;
    const res = await estimate('tok-unseen', BASE);
    expect(res.statusCode).toBe(503);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    send({
      method: 'OPTIONS',
      url: '/api/photo/upload',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });

  it('lets the app origin send Authorization', async () => {
    const res = await preflight(APP_ORIGIN);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  // The POST carries a valid token and body on purpose: even then the allow-origin header must be
  // missing, and its absence is what makes a browser withhold the answer from the calling page.
  it('grants nothing to another origin', async () => {
    const res = await preflight('http://evil.example');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const post = await send({
      method: 'POST',
      url: '/api/bf-estimate',
      headers: {
        origin: 'http://evil.example',
        authorization: 'Bearer tok-alice',
        'content-type': 'application/json',
      },
      payload: JSON.stringify(BASE),
    });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('POST /api/photo/upload', () => {
  it('stores the bytes under a fresh id, never under the client file name', async () => {
    const res = await upload('tok-alice', [{ name: 'photo', filename: '../../escape.jpg', data: JPEG }]);
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    const dir = path.join(dataDir, 'partner-photos');
    // The expected bytes are the scrubbed image, not the upload itself, because the route saves
    // what scrubImage returns.
    expect(await readFile(path.join(dir, id))).toEqual(scrubImage(JPEG)!.bytes);
    expect(JSON.parse(await readFile(path.join(dir, `${id}.json`), 'utf8'))).toMatchObject({
      owner: 'T·1111',
      mimeType: 'image/jpeg',
    });
    expect((await readdir(dataDir)).sort()).toEqual(['partner-photos']);
    // Readable by the service's user only.
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    // stat also puts the file type into mode; the mask leaves the permission bits, so 0o100600
    // compares as 0o600.
    for (const f of [id, `${id}.json`]) expect((await stat(path.join(dir, f))).mode & 0o777).toBe(0o600);
  });

  // The statuses split by cause: 400 is for a form of the wrong shape, 415 for content that is not
  // an acceptable image. In the extra-field case the photo has already been received when the
  // second part causes the refusal. The last case claims 3,600,000,000 pixels in its header.
  it.each([
    ['a file that is not an image', [{ name: 'photo', filename: 'x.jpg', data: 'GIF89a not allowed' }], 415],
    ['an empty file', [{ name: 'photo', filename: 'x.jpg', data: '' }], 415],
    [
      'a JPEG header followed by a page',
      [
        {
          name: 'photo',
          filename: 'x.jpg',
          data: Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script>')]),
        },
      ],
      415,
    ],
    [
      'a PNG signature followed by a script',
      [
        {
          name: 'photo',
          filename: 'x.png',
          data: Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.from('alert(1)'),
          ]),
        },
      ],
      415,
    ],
    ['a file under another field name', [{ name: 'image', filename: 'x.jpg', data: JPEG }], 400],
    [
      'an extra text field',
      [
        { name: 'photo', filename: 'x.jpg', data: JPEG },
        { name: 'note', data: 'hi' },
      ],
      400,
    ],
    ['no parts at all', [], 400],
    [
      'a PNG claiming 60000 x 60000',
      [{ name: 'photo', filename: 'x.png', data: pngClaiming(60000, 60000) }],
      415,
    ],
  ])('refuses %s', async (_what, parts: Part[], status) => {
    const res = await upload('tok-alice', parts);
    expect(res.statusCode).toBe(status);
    // The upload route reports errors under "detail", while the estimate route uses "error";
    // toEqual also rules out further keys.
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('keeps only the image of a photo that carries a page after it', async () => {
    const polyglot = Buffer.concat([JPEG, Buffer.from('<html><script>alert(1)</script></html>')]);
    const res = await upload('tok-alice', [{ name: 'photo', filename: 'x.jpg', data: polyglot }]);
    expect(res.statusCode).toBe(200);
    const stored = await readFile(path.join(dataDir, 'partner-photos', res.json().id));
    expect(stored.includes('<script')).toBe(false);
    // FF D9 is the JPEG end-of-image marker, so the stored file must stop exactly where the
    // picture does.
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  });

  it('answers 413 past the size cap and keeps nothing of the upload', async () => {
    const dir = path.join(dataDir, 'partner-photos');
    const before = (await readdir(dir)).sort();
    // The padding alone fills the 4096-byte cap, so the file exceeds it whatever the size of the
    // fixture.
    const big = Buffer.concat([JPEG, Buffer.alloc(4096)]);
    const res = await upload('tok-alice', [{ name: 'photo', filename: 'big.jpg', data: big }]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: 'Photo is larger than 4 KB.' });
    expect((await readdir(dir)).sort()).toEqual(before);
  });

  // Refused by its content type before the quota is taken, so this request does not count as an
  // upload.
  it('refuses a JSON body', async () => {
    const res = await send({
      method: 'POST',
      url: '/api/photo/upload',
      headers: { authorization: 'Bearer tok-alice', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('POST /api/bf-estimate', () => {
  // Worked through: BMI is 75 / 1.8² = 23.148, then 1.2 × 23.148 + 0.23 × 30 − 5.4 − 5.4 = 23.878,
  // rounded to 23.9. That lies between the floors 21.5 and 28.5, hence Average.
  it('answers the keys the app reads', async () => {
    const res = await estimate('tok-alice', BASE);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ body_fat_pct: 23.9, category: 'Average', model: expect.any(String) });
  });

  it('refuses anyone else’s photo, accepts the caller’s own and then deletes it', async () => {
    const { id } = (await upload('tok-alice')).json();
    // Another member's id, an unknown id and a path to the real photo must get the same answer, so
    // a caller cannot tell which ids exist. The path is 18 + 32 = 50 characters, within the
    // schema's 64, so it passes validation and is turned down by the ownership check.
    for (const [token, photoId] of [
      ['tok-bob', id],
      ['tok-alice', 'f'.repeat(32)],
      ['tok-alice', '../partner-photos/' + id],
    ]) {
      const res = await estimate(token, { ...BASE, photo_id: photoId });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'Photo not found.' });
    }
    // Succeeds only if the refused attempts above left the photo in place.
    const own = await estimate('tok-alice', { ...BASE, photo_id: id });
    expect(own.statusCode).toBe(200);
    expect(own.json().photo_checked).toBe(true);
    // A body photo is not kept once it has served its estimate.
    const left = await readdir(path.join(dataDir, 'partner-photos'));
    // The prefix matches both the image and its .json record, so neither may remain.
    expect(left.filter((f) => f.startsWith(id))).toEqual([]);
    expect((await estimate('tok-alice', { ...BASE, photo_id: id })).statusCode).toBe(404);
  });

  // The fractional cases such as 99.9 and 300.5 sit just past a limit, and '30' shows that strings
  // are not converted to numbers. Leaving photo_id out is allowed, but null is not the same as
  // leaving it out.
  it.each([
    ['age below 18', { ...BASE, age: 17 }],
    ['age above 100', { ...BASE, age: 101 }],
    ['age with a fraction', { ...BASE, age: 30.5 }],
    ['age as a string', { ...BASE, age: '30' }],
    ['height below 100', { ...BASE, height_cm: 99.9 }],
    ['height above 250', { ...BASE, height_cm: 251 }],
    ['weight below 30', { ...BASE, weight_kg: 29 }],
    ['weight above 300', { ...BASE, weight_kg: 300.5 }],
    ['weight missing', { age: 30, height_cm: 180 }],
    ['an empty photo id', { ...BASE, photo_id: '' }],
    ['a null photo id', { ...BASE, photo_id: null }],
    ['an array body', '[1,2,3]'],
    ['broken JSON', '{"age": 30,'],
  ])('answers 400 JSON for %s', async (_what, body) => {
    const res = await estimate('tok-alice', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // The schema's own text starts at "must be", so the full match shows that the field name is put
  // in front of it.
  it('names the bad field in the error', async () => {
    const res = await estimate('tok-alice', { ...BASE, height_cm: 20 });
    expect(res.json()).toEqual({ error: 'height_cm must be a number from 100 to 250.' });
  });
});

describe('answers and logs', () => {
  it('marks every answer as data that is never sniffed, framed or cached', async () => {
    // One success and one 401: the headers have to be set before authentication can end a request
    // early.
    for (const res of [await send({ method: 'GET', url: '/api/health' }), await upload(null)]) {
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'cache-control': 'no-store',
      });
    }
  });
});

describe('limits', () => {
  // Starts a separate app with its own folder and quota against the same backend stub, and
  // collects its log lines in memory. extra is spread last, so it can override any option here.
  // The caller must call close, which also deletes the folder.
  async function another(extra: Partial<Parameters<typeof buildPartnerApp>[0]>) {
    const { port } = tavrin.address() as AddressInfo;
    const dir = await mkdtemp(path.join(os.tmpdir(), 'partner-'));
    const lines: string[] = [];
    const other = await buildPartnerApp({
      tavrinApiUrl: `http://127.0.0.1:${port}`,
      allowedOrigin: APP_ORIGIN,
      dataDir: dir,
      logger: { level: 'info', stream: { write: (l: string) => lines.push(l) } },
      ...extra,
    });
    await other.listen({ port: 0, host: '127.0.0.1' });
    const otherPort = (other.server.address() as AddressInfo).port;
    return {
      port: otherPort,
      lines,
      close: async () => {
        await other.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  }

  it('limits uploads per member and hour', async () => {
    // Only limit is replaced; the window keeps its default of one hour.
    const o = await another({ uploadLimit: { limit: 1 } });
    const saved = partnerPort;
    // upload has no port parameter, so the shared variable is pointed at the second app for a
    // while. The finally block must restore it, or later tests would call a closed server.
    partnerPort = o.port;
    try {
      expect((await upload('tok-alice')).statusCode).toBe(200);
      const refused = await upload('tok-alice');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ detail: 'Too many photos this hour. Try again later.' });
      // A different member still gets through, so the quota is held per callsign and not for the
      // app as a whole.
      expect((await upload('tok-bob')).statusCode).toBe(200);
    } finally {
      partnerPort = saved;
      await o.close();
    }
  });

  it('logs paths without their query, and a client that hangs up mid-upload is no error', async () => {
    const o = await another({});
    try {
      await new Promise<void>((resolve) => {
        http.get({ host: '127.0.0.1', port: o.port, path: '/api/health?token=secret-value' }, (res) => {
          // The body has to be consumed, or the end event would never fire and the test would
          // hang.
          res.resume();
          res.on('end', resolve);
        });
      });
      // Headers promise a long body; a few bytes arrive and the client goes.
      await new Promise<void>((resolve) => {
        // A raw socket is used because the request must break off with far fewer bytes than its
        // Content-Length of 100000 announces.
        const sock = net.connect(o.port, '127.0.0.1', () => {
          sock.write(
            'POST /api/photo/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer tok-alice\r\n' +
              'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
              '--b\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
          );
          // Waits one turn of the event loop so that the write is handed over before the socket is
          // torn down.
          setImmediate(() => sock.destroy());
        });
        sock.on('close', () => resolve());
      });
      // Closed before the log is read, so that lines written while the app shuts down are examined
      // too.
      await o.close();
      const text = o.lines.join('');
      expect(text).toContain('/api/health');
      expect(text).not.toContain('secret-value');
      // Levels are numeric in the JSON log: 30 is info, 50 error and 60 fatal. The disconnect may
      // be logged as info, but nothing at 50 or above is accepted.
      expect(o.lines.map((l) => JSON.parse(l) as { level: number }).filter((l) => l.level >= 50)).toEqual([]);
      expect(text).not.toMatch(/"stack"/);
    } finally {
      // On success this is a second close, and after a failed assertion it may be the first. Its
      // own failure is swallowed so that it cannot hide the test's real error.
      await o.close().catch(() => undefined);
    }
  });
});
