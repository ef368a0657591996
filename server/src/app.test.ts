/*
 * Drives the HTTP server from outside and checks what a client can see: status, headers, body
 * bytes, the moment a socket closes, and the lines the app logs. Suites that need no special
 * limits share one app `t`, started in beforeAll. Tests about time or connection limits start
 * their own app `s` with small limits and close it in a finally block. Those tests mostly work on
 * raw sockets: `rawSocket` opens one and gathers what arrives, `trickle` keeps it sending, and
 * `closed` resolves with the whole text received. An empty string from `closed` therefore means
 * the server hung up without answering.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { bearer, makeApp, register, tempDir, type TestApp } from './testHelpers';
import { runtimeConfigScript } from './web';

// @fastify/static requires this ESM-only package for downloads, which these tests do not use and the
// node jest project cannot load.
jest.mock('content-disposition', () => ({ create: () => 'attachment' }));

describe('API errors', () => {
  let t: TestApp;
  // One app serves the whole suite, so the tests that register accounts use different email
  // addresses to keep from colliding.
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  // The rows cover unknown paths under two API prefixes, a known path with a method it does not
  // take, and the root of an app started without a web directory.
  it.each([
    ['GET', '/api/tavrin/nothing-here'],
    ['POST', '/auth/nothing-here'],
    ['DELETE', '/auth/me'],
    ['GET', '/'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    // Asking for HTML shows that the JSON answer does not depend on what the client says it
    // accepts.
    const res = await t.request({ method, url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  // Bodies that do not parse or have the wrong shape give 400, while content types other than JSON
  // give 415. The first row's password holds the word "sesame", which gives the checks for a
  // quoted body something to find.
  it.each([
    ['malformed JSON', 'application/json', '{"email": "a@b.co", "password": "open sesame"', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a JSON array', 'application/json', '["a@b.co"]', 400],
    [
      'a prototype key',
      'application/json',
      '{"__proto__": {"admin": true}, "email": "a@b.co", "password": "x"}',
      400,
    ],
    ['a text body', 'text/plain', 'email=a@b.co', 415],
    ['a form body', 'application/x-www-form-urlencoded', 'email=a%40b.co', 415],
  ])(
    'answers %s with a 4xx JSON error that does not quote the body',
    async (_label, type, payload, status) => {
      const res = await t.request({
        method: 'POST',
        url: '/auth/login',
        headers: { 'content-type': type },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.body).not.toContain('sesame');
      // The body must not reach the log either. `t.logs` belongs to the shared app, so this looks
      // through all it has collected so far, not just this request's lines.
      expect(t.logs.join('\n')).not.toContain('sesame');
    },
  );

  it('answers a body over the limit with 413 JSON', async () => {
    // The sender is signed in, so a refusal for lack of a session cannot take the place of the
    // 413.
    const { token } = await register(t, 'big@example.com');
    const res = await t.request({
      method: 'POST',
      url: '/api/tavrin/ai/score-thread',
      headers: bearer(token),
      payload: { transcript: 'x'.repeat(1_100_000), ref: 'r' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  const API_CSP = "default-src 'none'; frame-ancestors 'none'";
  // Doubles as a switch in the table below: a row that carries headers also sends the broken body
  // '{bad', and a row with undefined headers sends none.
  const malformed = { 'content-type': 'application/json' };
  // The rows end at different stages of a request: the handler, the session check, routing, body
  // parsing, decoding the address (the escape %A is cut short) and the length of a path segment.
  // The headers have to be set on all of these ways out, not just where a handler runs.
  it.each([
    ['a session check', 'GET', '/auth/me', undefined, 'member', 200],
    ['its HEAD', 'HEAD', '/auth/me', undefined, 'member', 200],
    ['a refused session check', 'GET', '/auth/me', undefined, 'none', 401],
    ['an unknown API path', 'GET', '/api/tavrin/nothing-here', undefined, 'none', 404],
    ['a malformed body for an unknown path', 'POST', '/api/nothing', malformed, 'none', 400],
    ['a malformed address', 'GET', '/api/tavrin/gallery/%E0%A4%A', undefined, 'none', 400],
    ['an over-long address', 'GET', `/api/tavrin/calendar/feed/${'x'.repeat(600)}`, undefined, 'none', 414],
  ])('sends the security headers and no-store on %s', async (_label, method, url, headers, who, status) => {
    const auth = who === 'member' ? bearer((await register(t, `${status}-${method}@example.com`)).token) : {};
    const res = await t.request({
      method,
      url,
      headers: { ...auth, ...headers },
      payload: headers && '{bad',
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'content-security-policy': API_CSP,
    });
  });

  it('sends the page policy, not no-store, on a page that is not there', async () => {
    const res = await t.request({ url: '/no-such-page', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    // The same app sends no-store on its API answers, so an absent header here shows that the path
    // was classed as a page.
    expect(res.headers['cache-control']).toBeUndefined();
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('treats an encoded API path as the API the router takes it for', async () => {
    const { token } = await register(t, 'encoded@example.com');
    // %61 is the letter a, so the router sees /auth/me. If the headers were chosen from the raw
    // address, this answer with account data would get the page policy and lose its no-store.
    const res = await t.request({ url: '/%61uth/me', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});

describe('slow clients', () => {
  it('cuts off a client that sends a JSON body too slowly, and answers others meanwhile', async () => {
    const s = await makeApp({ limits: { jsonBodyMs: 100 } });
    try {
      const closed = new Promise<string>((resolve) => {
        const sock = net.connect(s.port, '127.0.0.1', () => {
          // Content-Length promises 1000 bytes but only the 9 of '{"email":' are sent, so the
          // server is left waiting for 991 more until its body time runs out.
          sock.write(
            'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Content-Length: 1000\r\n\r\n{"email":',
          );
        });
        let got = '';
        sock.on('data', (d: Buffer) => (got += d.toString()));
        sock.on('close', () => resolve(got));
      });
      // Sent while the slow body may still be pending. No token goes with it, so 401 is the normal
      // answer and proves the server is not blocked.
      expect((await s.request({ url: '/auth/me' })).statusCode).toBe(401);
      // The socket closes by itself, without an answer that would echo the body.
      expect(await closed).not.toContain('email');
    } finally {
      await s.close();
    }
  });

  it('closes a connection that stays silent, and one that falls silent after an answer', async () => {
    // Keep-alive is longer than the idle limit here, so only the idle sweep can close them.
    const s = await makeApp({ limits: { idleMs: 200, keepAliveMs: 60_000 } });
    try {
      // Opens a connection, optionally writes one request, and resolves with everything received
      // once the server closes it. The client never ends the connection itself.
      const closes = (write?: string) =>
        new Promise<string>((resolve) => {
          let got = '';
          const sock = net.connect(s.port, '127.0.0.1', () => {
            if (write) sock.write(write);
          });
          sock.on('data', (d: Buffer) => (got += d.toString()));
          sock.on('close', () => resolve(got));
        });
      // Both wait side by side, so the test takes about one idle period instead of two.
      const [silent, answered] = await Promise.all([
        closes(),
        closes('GET /auth/me HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]);
      expect(silent).toBe('');
      // HTTP/1.1 keeps a connection open by default and this request does not ask for it to close,
      // so the close that follows the answer is the server's doing.
      expect(answered).toMatch(/^HTTP\/1\.1 401 /);
    } finally {
      await s.close();
    }
  });
});

/**
 * `got` is a function because the text keeps growing; a plain string would be fixed at what had
 * arrived when the object was made.
 */
type Raw = { sock: net.Socket; got: () => string; closed: Promise<string> };

/** A socket to the app that writes `head` once connected; `closed` resolves with all it was sent. */
function rawSocket(port: number, head: string, localAddress = '127.0.0.1'): Raw {
  let got = '';
  const sock = net.connect({ port, host: '127.0.0.1', localAddress }, () => {
    if (head) sock.write(head);
  });
  sock.on('data', (d: Buffer) => (got += d.toString()));
  // The server may close under a write: that is what is being tested.
  sock.on('error', () => undefined);
  // Node emits 'close' after an error too, so this promise resolves on a reset connection as well
  // and never rejects.
  const closed = new Promise<string>((resolve) => sock.on('close', () => resolve(got)));
  return { sock, got: () => got, closed };
}

/** Writes a byte every 20 ms until the socket closes: a sender that never finishes. */
function trickle(r: Raw): void {
  const timer = setInterval(() => {
    // Not before the head: a byte queued ahead of it (a slow connect) would be a malformed request.
    if (!r.sock.destroyed && !r.sock.connecting && r.sock.writable) r.sock.write('x');
  }, 20);
  // Without this the interval would outlive the socket and go on ticking after the test. `closed`
  // cannot reject, so it need not be awaited.
  void r.closed.then(() => clearInterval(timer));
}

/**
 * The head stops inside the file part, after its blank line, so the bytes from `trickle` count as
 * photo data. At 50 bytes a second the promised 1,000,000 would take over five hours, so the body
 * never completes within a test. `extra` goes between two headers and must bring its own line
 * ending.
 */
const MULTIPART_HEAD = (url: string, extra = '') =>
  `POST ${url} HTTP/1.1\r\nHost: x\r\n${extra}Content-Type: multipart/form-data; boundary=b\r\n` +
  'Content-Length: 1000000\r\n\r\n--b\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n' +
  'Content-Type: image/jpeg\r\n\r\n';

describe('hostile connections', () => {
  it('closes a socket whose headers trickle in, soon after the header time', async () => {
    const s = await makeApp({ limits: { headersMs: 300 } });
    try {
      // There is no blank line to end the headers, so each trickled byte only lengthens an
      // unfinished header line. The sender is never silent, which leaves the header time as the
      // limit that applies.
      const r = rawSocket(s.port, 'GET /auth/me HTTP/1.1\r\n');
      trickle(r);
      const started = Date.now();
      // Either a 408 or a bare close is accepted; what matters is that the socket ends.
      expect(await r.closed).toMatch(/^(HTTP\/1\.1 408 |$)/);
      // Node checks every 30 s unless told otherwise: this would be held about that long.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['multipart sent to sign-in', '/auth/login', /^HTTP\/1\.1 415 /],
    ['an anonymous upload', '/api/tavrin/gallery/upload', /^HTTP\/1\.1 401 /],
  ])('answers %s at once and closes the socket although its body still trickles', async (_l, url, status) => {
    // Body times far beyond the test's own: only closing after the answer can end these.
    const s = await makeApp({ limits: { jsonBodyMs: 60_000, uploadBodyMs: 60_000 } });
    try {
      const r = rawSocket(s.port, MULTIPART_HEAD(url));
      trickle(r);
      const got = await r.closed;
      expect(got).toMatch(status);
      // The rest of the body is still on its way, so the connection cannot carry another request
      // and the answer must not offer to keep it.
      expect(got).not.toMatch(/keep-alive/i);
    } finally {
      await s.close();
    }
  });

  it('gives the upload time only to a signed-in sender on the upload route', async () => {
    // The two times are far apart on purpose: a body held to the ordinary time ends after about
    // 300 ms, one granted the upload time outlasts the test.
    const s = await makeApp({ limits: { jsonBodyMs: 300, uploadBodyMs: 60_000 } });
    try {
      const { token } = await register(s, 'slow-uploader@example.com');
      const upload = rawSocket(
        s.port,
        MULTIPART_HEAD('/api/tavrin/gallery/upload', `Authorization: Bearer ${token}\r\n`),
      );
      trickle(upload);
      // Started after the upload, so once it is cut off the upload is past the ordinary body time too.
      const json = rawSocket(
        s.port,
        'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      trickle(json);
      expect(await json.closed).toBe('');
      // The upload began first and is still open after the JSON body ran out of time, so it was
      // given the longer limit.
      expect(upload.sock.destroyed).toBe(false);
      // The test ends the upload itself, since the server would hold it for up to a minute.
      // Waiting for the close also stops its trickle timer.
      upload.sock.destroy();
      await upload.closed;
    } finally {
      await s.close();
    }
  });

  it('meters the new connections of an address that filled its cap, however few it then keeps', async () => {
    // At 0.01 a second one new opening is earned every 100 seconds, so no allowance comes back
    // while the test runs and the counts below stay exact.
    const s = await makeApp({
      limits: { maxConnectionsPerAddress: 3, newConnectionsPerAddressPerSecond: 0.01 },
    });
    const ME = 'GET /auth/me HTTP/1.1\r\nHost: x\r\n\r\n';
    // Resolves at the blank line that ends the answer's headers, or when the socket closes, so a
    // refused connection cannot hang the test. Once answered, a socket is known to be counted by
    // the server.
    const answered = (r: Raw) =>
      new Promise<void>((resolve) => {
        r.sock.on('data', () => r.got().includes('\r\n\r\n') && resolve());
        void r.closed.then(() => resolve());
      });
    try {
      // Many short connections in a row are fine while the address never holds its cap.
      for (let i = 0; i < 6; i++) {
        // The added Connection: close makes the server hang up after answering. Awaiting that
        // keeps the address at one open socket at a time, so six in a row never reach the cap of
        // 3.
        const r = rawSocket(s.port, ME.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'), '127.0.0.6');
        expect(await r.closed).toMatch(/^HTTP\/1\.1 401 /);
      }
      // It fills its cap: the next is refused, and from now on its openings are metered.
      const full = [0, 1, 2].map(() => rawSocket(s.port, ME, '127.0.0.6'));
      await Promise.all(full.map(answered));
      // The three answered sockets are still open, so this fourth one goes over the cap and is
      // closed without a byte.
      expect(await rawSocket(s.port, ME, '127.0.0.6').closed).toBe('');
      for (const r of full) r.sock.destroy();
      await Promise.all(full.map((r) => r.closed));
      // The burst allowance (the cap, 3) is spent, then it is refused unread though it holds nothing.
      for (let i = 0; i < 3; i++) {
        const r = rawSocket(s.port, ME.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'), '127.0.0.6');
        expect(await r.closed).toMatch(/^HTTP\/1\.1 401 /);
      }
      // The address holds no sockets now, so only the metering can refuse this one: the three
      // openings in the loop used up the allowance.
      expect(await rawSocket(s.port, ME, '127.0.0.6').closed).toBe('');
      expect((await s.request({ url: '/auth/me' })).statusCode).toBe(401);
      const caps = s.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'connection cap reached');
      expect(caps[0]).toMatchObject({ cap: 'address', address: '127.0.0.6' });
    } finally {
      await s.close();
    }
  });

  it('caps the sockets of one address, sheds the heaviest past the total, and says so at most once a second', async () => {
    const s = await makeApp({ limits: { maxConnectionsPerAddress: 3, maxConnections: 6 } });
    const opened: Raw[] = [];
    // A request answered on the socket: the server has counted it.
    const held = async (address: string) => {
      const r = rawSocket(s.port, 'GET /auth/me HTTP/1.1\r\nHost: x\r\n\r\n', address);
      // Recorded before the wait, so the finally block also destroys sockets opened by a step that
      // then fails.
      opened.push(r);
      await new Promise<void>((resolve) => {
        const check = () => (r.got().includes('\r\n\r\n') ? resolve() : undefined);
        r.sock.on('data', check);
        // A refused socket never gets an answer, so without this the fourth connection below would
        // wait for ever.
        void r.closed.then(() => resolve());
      });
      return r;
    };
    try {
      // Opened one after another, each answered before the next, so flooder[0] is certain to be
      // the oldest.
      const flooder = [await held('127.0.0.2'), await held('127.0.0.2'), await held('127.0.0.2')];
      for (const r of flooder) expect(r.got()).toMatch(/^HTTP\/1\.1 401 /);
      // The fourth from that address is closed unanswered; another address is served.
      const fourth = await held('127.0.0.2');
      expect(await fourth.closed).toBe('');
      expect((await s.request({ url: '/auth/me' })).statusCode).toBe(401);

      const second = [await held('127.0.0.3'), await held('127.0.0.3')];
      // 3 + 2 + 1 = 6 open; one more makes 7, and the heaviest address loses its oldest socket.
      await held('127.0.0.4');
      const last = await held('127.0.0.5');
      expect(last.got()).toMatch(/^HTTP\/1\.1 401 /);
      // This socket had its 401 before it was shed, so `closed` resolves with that text and not
      // with an empty string.
      expect(await flooder[0].closed).toMatch(/^HTTP\/1\.1 401 /);
      expect(second.every((r) => !r.sock.destroyed)).toBe(true);

      const lines = s.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'connection cap reached');
      // The address cap and the total cap are both hit, but possibly within the same second, in
      // which case the second hit adds no line. Hence at least one and not exactly two.
      expect(lines.length).toBeGreaterThanOrEqual(1);
      expect(lines[0]).toMatchObject({ level: 40, cap: 'address', address: '127.0.0.2' });
      // Neighbouring lines must be at least 1000 ms apart. With a single line the loop has nothing
      // to compare.
      for (let i = 1; i < lines.length; i++)
        expect(lines[i].time - lines[i - 1].time).toBeGreaterThanOrEqual(1000);
    } finally {
      for (const r of opened) r.sock.destroy();
      await s.close();
    }
  });
});

describe('web app', () => {
  let t: TestApp;
  let webDir: string;
  // These three origins are handed to the app and must come back in two places, the injected
  // config and the page's connect-src.
  const PARTNER = 'http://127.0.0.1:8090';
  const GEO = 'https://geo.example.test';
  const FORECAST = 'https://forecast.example.test';
  beforeAll(async () => {
    webDir = tempDir('tavrin-web-');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html><head><title>Tavrin</title></head><body><div id="root"></div><script src="/_expo/static/js/entry.js" defer></script></body></html>',
    );
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry.js'), 'console.log("app")');
    fs.writeFileSync(
      path.join(webDir, '_expo', 'static', 'js', 'entry.js.br'),
      zlib.brotliCompressSync('console.log("app")'),
    );
    // A dotfile inside the served directory, whose content must never appear in an answer.
    fs.writeFileSync(path.join(webDir, '.secret'), 'hidden');
    t = await makeApp({ webDir, partnerUrl: PARTNER, weather: { geocodingUrl: GEO, forecastUrl: FORECAST } });
  });
  afterAll(async () => {
    // The app closes first, so it is no longer serving from the directory when that is deleted.
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves index.html with the runtime config before the first script, and a CSP allowing it', async () => {
    const res = await t.request({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const config = `<script>window.__TAVRIN_CONFIG__={"partnerUrl":"${PARTNER}","geocodingUrl":"${GEO}","forecastUrl":"${FORECAST}"}</script>`;
    // The config has to stand directly before the entry script's tag, so that
    // window.__TAVRIN_CONFIG__ is set by the time the app's code runs.
    expect(res.body).toContain(`${config}<script src="/_expo/static/js/entry.js"`);
    const csp = res.headers['content-security-policy'] as string;
    // The inline config script is allowed by its hash alone. The hash covers the exact text, so a
    // change to the config has to change the header with it.
    expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    // the page may fetch from its own origin, the partner and the two weather origins, nothing else
    expect(csp).toContain(`connect-src 'self' blob: data: ${PARTNER} ${GEO} ${FORECAST};`);
    expect(csp).toContain("img-src 'self' blob: data:");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
  });

  it('serves static files, and index.html for unknown pages a browser navigates to', async () => {
    const js = await t.request({ url: '/_expo/static/js/entry.js' });
    expect(js.statusCode).toBe(200);
    expect(js.body).toBe('console.log("app")');

    // An Accept header with text/html marks a navigation. The address matches no file, so
    // index.html is sent with 200 and the app can open the page itself; %C2%B7 is an encoded
    // middle dot.
    const deep = await t.request({
      url: '/matches/T%C2%B70742',
      headers: { accept: 'text/html,application/xhtml+xml' },
    });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('__TAVRIN_CONFIG__');

    // The API prefix wins over the Accept header, so a mistyped API path does not come back as a
    // page with status 200.
    const api = await t.request({ url: '/api/tavrin/unknown', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not found' });

    // An image request is not a navigation. Answering it with index.html would hide a broken link
    // behind a 200.
    const asset = await t.request({ url: '/missing.png', headers: { accept: 'image/png' } });
    expect(asset.statusCode).toBe(404);
    expect((await t.request({ url: '/.secret' })).body).not.toContain('hidden');
    // %2f is an encoded slash, so decoded this path climbs out of the web directory. The check is
    // on the content, whatever status is chosen.
    expect((await t.request({ url: '/..%2f..%2fetc%2fpasswd' })).body).not.toContain('root:');
  });
});

describe('over https', () => {
  // An undefined entry means the header must be absent. The max-age of 31536000 seconds is 365
  // days, and it may only be sent when the app is told it runs over https.
  it.each([
    [false, undefined, undefined],
    [true, 'max-age=31536000', expect.stringContaining('microphone=(self)')],
  ])('with https %s: HSTS %s; the page keeps its opener policy', async (https, hsts, permissions) => {
    const webDir = tempDir('tavrin-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavrin</title>');
    const s = await makeApp({ webDir, https });
    try {
      const page = await s.request({ url: '/' });
      const api = await s.request({ url: '/auth/me' });
      expect(page.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
      expect(page.headers['strict-transport-security']).toEqual(hsts);
      // toEqual and not toBe, because the https row holds a stringContaining matcher, which needs
      // Jest's equality to work.
      expect(page.headers['permissions-policy']).toEqual(permissions);
      expect(api.headers['strict-transport-security']).toEqual(hsts);
      // Data, never a page: no page powers to grant.
      expect(api.headers['permissions-policy']).toBeUndefined();
    } finally {
      await s.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('compressed delivery', () => {
  let t: TestApp;
  let webDir: string;
  beforeAll(async () => {
    webDir = tempDir('tavrin-web-');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    // No compressed copies are written beside index.html, unlike the script. The page gets the
    // config inserted, so a copy compressed in advance would lack it.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    const js = path.join(webDir, '_expo', 'static', 'js', 'entry.js');
    fs.writeFileSync(js, 'console.log("app")');
    fs.writeFileSync(`${js}.br`, zlib.brotliCompressSync('console.log("app")'));
    fs.writeFileSync(`${js}.gz`, zlib.gzipSync('console.log("app")'));
    t = await makeApp({ webDir });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Node's plain http client neither adds an Accept-Encoding header nor unpacks the body, so the
  // tests see the exact bytes and can leave the header out altogether.
  const get = (url: string, encoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port: t.port,
            path: url,
            headers: encoding ? { 'accept-encoding': encoding } : {},
          },
          (res) => {
            // Kept as Buffers, since turning compressed bytes into text chunk by chunk would
            // corrupt them.
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        )
        .on('error', reject);
    });

  // With all codings offered Brotli wins. A weight of q=0 means the client refuses that coding, so
  // merely finding "br" in the header is not enough to send it. Without the header the body goes
  // out plain.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'br;q=0, identity', (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])(
    'sends %s for Accept-Encoding %s, with the hashed files cacheable for ever',
    async (coding, accept, decode) => {
      const js = await get('/_expo/static/js/entry.js', accept);
      expect(js.headers['content-encoding']).toBe(coding);
      // Expected on the uncompressed answers too. Otherwise a shared cache could store one form
      // and hand it to a client that asked for another.
      expect(js.headers.vary).toMatch(/accept-encoding/i);
      expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(js.body).toString()).toBe('console.log("app")');
      const page = await get('/', accept);
      expect(page.headers['content-encoding']).toBe(coding);
      // no-cache lets a browser keep the page but makes it ask again before each use. The page
      // names the script files to load, so a stale copy would hold on to old ones.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(decode(page.body).toString()).toContain('__TAVRIN_CONFIG__');
    },
  );
});

describe('runtime config', () => {
  it('escapes "<" so a hostile value cannot close the script', () => {
    expect(runtimeConfigScript('https://x.test/</script><script>alert(1)//')).toBe(
      '<script>window.__TAVRIN_CONFIG__={"partnerUrl":"https://x.test/\\u003c/script>\\u003cscript>alert(1)//"}</script>',
    );
  });
});
