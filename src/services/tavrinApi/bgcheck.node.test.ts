/*
 * Runs the background-check and data-export calls against a loopback HTTP backend and pins what
 * each answer becomes for the caller. A test sets the reply with `answerWith`, makes the call,
 * then checks both the result and the request recorded in `seen`. The background-check calls
 * resolve on every failure tried here, with a fallback value or an `error` text, while the export
 * calls reject. The session is cleared before each test, so a signed-in case has to call
 * `setSession` itself before the call.
 */
import { setConfigForTests } from '@/config';
import { installLoopbackBackend } from '@/services/testing/loopbackBackend.node';

import { downloadDataExport, requestDataExport } from './account';
import { bgcheckCheckout, bgcheckStatus, bgcheckTiers } from './bgcheck';
import { resetSessionForTests, setSession, TavrinApiException } from './core';

/**
 * Kept whole as well as destructured, because the no-network test needs `backend.base` to restore
 * the address.
 */
const backend = installLoopbackBackend();
const { seen, answerWith } = backend;

beforeEach(() => resetSessionForTests());

// Only a real boolean counts as verified: the string 'true' reads as false. A `check` of the wrong
// type costs the whole record, so `{ verified: true, check: 'pending' }` comes out as not verified
// rather than half read.
describe('bgcheckStatus', () => {
  it.each([
    [200, { verified: true }, { verified: true }],
    [200, { check: { status: 'pending' } }, { verified: false, status: 'pending' }],
    [
      200,
      { verified: true, check: { status: 'verified', tier: 'standard' } },
      { verified: true, status: 'verified', tier: 'standard' },
    ],
    [200, { verified: 'true', check: null }, { verified: false }],
    [200, { verified: true, check: 'pending' }, { verified: false }],
    [200, { check: { status: 7 } }, { verified: false }],
    [200, '[]', { verified: false }],
    [500, { verified: true }, { verified: false }],
  ])('answered %p %j reads %j', async (status, body, expected) => {
    answerWith(status, body);
    expect(await bgcheckStatus()).toEqual(expected);
  });

  it('is sent without a session, with the JSON content type on the GET', async () => {
    await bgcheckStatus();
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/tavrin/bgcheck');
    // The JSON content type goes out although a GET carries no body.
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('bgcheckTiers', () => {
  it('reads the tiers in order with their defaults', async () => {
    answerWith(200, {
      tiers: [
        { key: 'basic', label: 'Basic', blurb: 'Identity', amount_display: '$19', available: true },
        { key: 'plus', available: 'yes' },
      ],
      stripe_configured: true,
    });
    expect(await bgcheckTiers()).toEqual({
      tiers: [
        { key: 'basic', label: 'Basic', blurb: 'Identity', amountDisplay: '$19', available: true },
        { key: 'plus', label: '', blurb: '', amountDisplay: '', available: false },
      ],
      stripeConfigured: true,
    });
  });

  // The list is all or nothing. In the first row the readable tier 'a' is dropped along with the
  // one that has no key, and `stripeConfigured` falls back to false even though the answer said
  // true.
  it.each([
    ['one tier without a key', 200, { tiers: [{ key: 'a' }, { label: 'No key' }], stripe_configured: true }],
    ['tiers not an array', 200, { tiers: {}, stripe_configured: true }],
    ['a tier not an object', 200, { tiers: ['basic'] }],
    ['a refused answer', 403, { tiers: [{ key: 'a' }], stripe_configured: true }],
    ['a body that is not JSON', 200, '<html>'],
  ])('%s gives no tiers at all', async (_what, status, body) => {
    answerWith(status, body);
    expect(await bgcheckTiers()).toEqual({ tiers: [], stripeConfigured: false });
  });
});

describe('bgcheckCheckout', () => {
  it('posts the tier with the session and reads the address and check id', async () => {
    setSession('tok', 'T\u00b70742');
    answerWith(200, { checkout_url: 'https://pay.test/c/1', check_id: '41' });
    expect(await bgcheckCheckout('basic')).toEqual({ checkoutUrl: 'https://pay.test/c/1', checkId: '41' });
    // Compared as raw text, so an extra field in the body would fail here.
    expect(seen[0].body).toBe('{"tier":"basic"}');
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });

  // A 503 has its own wording, and other refusals share one text: the 400's 'Unknown tier.' is not
  // passed on. A 200 with an empty object yields neither an address nor an error, so callers must
  // handle both being absent. A 200 that cannot be read gets the network text.
  it.each([
    [503, {}, { error: "Verification checkout isn't available yet." }],
    [500, {}, { error: 'Could not start checkout. Try again.' }],
    [400, { error: 'Unknown tier.' }, { error: 'Could not start checkout. Try again.' }],
    [200, {}, {}],
    [200, 'not json', { error: 'Network error. Try again.' }],
    [200, { checkout_url: 5 }, { error: 'Network error. Try again.' }],
  ])('answered %p %j yields %j', async (status, body, expected) => {
    answerWith(status, body);
    expect(await bgcheckCheckout('basic')).toEqual(expected);
  });

  it('with no network yields the network text', async () => {
    // Points the client at a local port where nothing is expected to listen, so the connection
    // itself fails and no status ever arrives.
    setConfigForTests({ apiUrl: 'http://127.0.0.1:1' });
    try {
      expect(await bgcheckCheckout('basic')).toEqual({ error: 'Network error. Try again.' });
    } finally {
      // Restored in `finally` so that a failed expectation cannot leave later tests talking to the
      // dead port.
      setConfigForTests({ apiUrl: backend.base });
    }
  });
});

describe('requestDataExport', () => {
  it('refuses before any traffic when nobody is signed in', async () => {
    await expect(requestDataExport()).rejects.toThrow(new TavrinApiException(0, 'Not signed in.'));
    expect(seen).toHaveLength(0);
  });

  it('resolves only on 202; a refusal throws the backend text or a generic one', async () => {
    setSession('tok', 'T\u00b70742');
    answerWith(202, { status: 'accepted' });
    await expect(requestDataExport()).resolves.toBeUndefined();
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/tavrin/account/export');

    // A 200 still counts as a refusal, since only 202 means the export was accepted. With no
    // `error` in the body the generic text is used.
    answerWith(200, {});
    await expect(requestDataExport()).rejects.toThrow('Could not request the export.');
    answerWith(429, { error: 'One export an hour. Try again later.' });
    await expect(requestDataExport()).rejects.toThrow('One export an hour. Try again later.');
  });
});

describe('downloadDataExport', () => {
  it('fetches the link’s file with the session; a used link throws the backend’s sentence', async () => {
    await expect(downloadDataExport('c')).rejects.toThrow(new TavrinApiException(0, 'Not signed in.'));
    // Nothing may be recorded by the refused call, which also makes `seen[0]` below the signed-in
    // download.
    expect(seen).toHaveLength(0);

    setSession('tok', 'T\u00b70742');
    answerWith(200, { profile: { name: 'Ines' } });
    // The file comes back as its text, not as a parsed object.
    await expect(downloadDataExport('a/b')).resolves.toBe('{"profile":{"name":"Ines"}}');
    expect(seen[0].method).toBe('GET');
    // The slash in 'a/b' becomes %2F, so the code stays one path segment instead of adding a level
    // to the path.
    expect(seen[0].url).toBe('/api/tavrin/account/export/a%2Fb');

    answerWith(404, { error: 'This download link is no longer valid.' });
    await expect(downloadDataExport('c')).rejects.toThrow('This download link is no longer valid.');
  });
});
