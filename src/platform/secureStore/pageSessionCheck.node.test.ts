// The web page's own session check (scripts/earlyCheck.js, inlined by the export), which reads this
// store's records without the app: run over records the store itself wrote, against a real loopback
// server. What it sends, what it hands the app, and that it never spoils the store.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import vm from 'node:vm';

import { createMemoryIndexedDb } from '../_support/memoryIndexedDb';

import { resetSecureStoreCacheForTests, secureStore } from './index.web';

const SOURCE = readFileSync(path.join(__dirname, '../../../scripts/earlyCheck.js'), 'utf8');
/**
 * U+00B7 lies below 256, so it fits in one latin-1 byte (0xB7), whereas UTF-8 would need two; the
 * header assertion below depends on that difference.
 */
const CALLSIGN = 'T\u00b70742';

type Take = (url: string, token: string, callsign: string) => Promise<unknown>;

let idb: ReturnType<typeof createMemoryIndexedDb>;
let server: http.Server;
let origin: string;
/**
 * Headers of the requests that reached the server, in arrival order; its length tells the tests
 * how many checks were sent.
 */
let seen: http.IncomingHttpHeaders[];

beforeEach(async () => {
  idb = createMemoryIndexedDb();
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = idb.factory;
  // The store caches its connection and master key at module level, so without this a later test
  // would write to the previous test's database while the page reads the new one.
  resetSecureStoreCacheForTests();
  seen = [];
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"user":{"callsign":"T\\u00b70742"}}');
  });
  // Port 0 lets the system pick a free port, so `origin` can only be built once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `close` waits for open connections to end, so those kept alive by `fetch` are dropped first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

afterAll(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
});

/** Runs the page's script in a window of its own over the same IndexedDB; returns its handoff. */
function loadPage(at = origin): Take {
  const window: Record<string, unknown> = {
    indexedDB: idb.factory,
    crypto: globalThis.crypto,
  };
  // The new context has only the language built-ins and the names passed here; a further browser
  // global used by the script must be added to this object.
  vm.runInNewContext(SOURCE, {
    window,
    location: { origin: at },
    fetch,
    AbortController,
    TextEncoder,
    TextDecoder,
    setTimeout,
    clearTimeout,
    Promise,
  });
  // Read straight after the synchronous run, so the script must set its handoff before any
  // asynchronous work finishes.
  return (window.__tavrinSessionCheck as { take: Take }).take;
}

const saveSession = async (token: string, callsign: string) => {
  await secureStore.write('tavrin_token', token);
  await secureStore.write('tavrin_callsign', callsign);
};

it('sends the app’s own session check and hands over its answer once, for that session only', async () => {
  await saveSession('tok-123', CALLSIGN);
  const take = loadPage();
  const answer = (await take(`${origin}/auth/me`, 'tok-123', CALLSIGN)) as {
    status: number;
    contentType: string;
    body: ArrayBuffer;
  };
  expect(seen).toHaveLength(1);
  expect(seen[0].authorization).toBe('Bearer tok-123');
  // the callsign's middle dot travels as its one latin-1 byte, as the app sends it
  expect(Buffer.from(seen[0]['x-tavrin-user'] as string, 'latin1')).toEqual(Buffer.from(CALLSIGN, 'latin1'));
  expect(seen[0].cookie).toBeUndefined();
  expect(answer.status).toBe(200);
  expect(answer.contentType).toBe('application/json');
  expect(new TextDecoder().decode(answer.body)).toContain('"callsign"');
  // once: nothing else in the page can collect it again
  await expect(take(`${origin}/auth/me`, 'tok-123', CALLSIGN)).resolves.toBeNull();

  // Each row changes just one of url, token and callsign, and each gets a newly loaded page: the
  // first page's answer is already spent, so a null from it would prove nothing.
  for (const [url, token, callsign] of [
    [`${origin}/auth/me`, 'tok-456', CALLSIGN],
    [`${origin}/auth/me`, 'tok-123', 'T\u00b70001'],
    ['https://elsewhere.test/auth/me', 'tok-123', CALLSIGN],
  ])
    await expect(loadPage()(url, token, callsign)).resolves.toBeNull();
});

it.each<[string, () => Promise<void>]>([
  ['a new device', async () => {}],
  ['a token without a callsign', () => secureStore.write('tavrin_token', 'tok-123')],
  [
    'a value that no longer decrypts',
    async () => {
      await saveSession('tok-123', CALLSIGN);
      const sealed = idb.raw('tavrin_secure', 'values')!.get('tavrin_token') as { data: ArrayBuffer };
      // Flips the lowest bit of the first ciphertext byte in place (0x5A would become 0x5B).
      // AES-GCM authenticates the data, so decryption rejects instead of yielding a wrong token.
      new Uint8Array(sealed.data)[0] ^= 1;
    },
  ],
])('%s: no check is sent and the app sends its own', async (_name, arrange) => {
  await arrange();
  const take = loadPage();
  await expect(take(`${origin}/auth/me`, 'tok-123', CALLSIGN)).resolves.toBeNull();
  // A null handoff could also follow a check that was sent but did not match; the empty list rules
  // that out.
  expect(seen).toHaveLength(0);
});

it('leaves no database behind on a new device, so the app still creates its own', async () => {
  await expect(loadPage()(`${origin}/auth/me`, 't', CALLSIGN)).resolves.toBeNull();
  // A database left at version 1 without its object stores would keep the store's
  // `onupgradeneeded` from firing, and its later transactions would fail.
  expect(idb.names()).toEqual([]);
  resetSecureStoreCacheForTests();
  await saveSession('tok-123', CALLSIGN);
  expect(await secureStore.read('tavrin_token')).toBe('tok-123');
});

it('reports a backend it cannot reach as a transport failure', async () => {
  await saveSession('tok-123', CALLSIGN);
  const take = loadPage('http://127.0.0.1:1');
  // The url shares the page's origin, so this is not the mismatch case: null means there is no
  // answer to collect, while this object reports a request that failed.
  await expect(take('http://127.0.0.1:1/auth/me', 'tok-123', CALLSIGN)).resolves.toEqual({
    failed: 'network',
  });
});
