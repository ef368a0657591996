/*
 * Runs the reveal, vault, date and thread-read calls against a real HTTP server on loopback, so
 * methods, paths and bodies are checked as they arrived. Each networked test sets the canned
 * answer, makes a call, then checks the parsed result or the recorded request. The answer stays in
 * place until it is set again, so two calls in a row can share one.
 */
import { installLoopbackBackend } from '@/services/testing/loopbackBackend.node';

import { resetSessionForTests, setSession, TavrinApiException } from './core';
import { scoreMatchThread } from './matchRead';
import { isLiveMatch, matchDate, revealConfirm, revealWindow, vaultSeal, vaultState } from './reveal';

/**
 * Taking `seen` out once is enough because the reset empties that same array instead of replacing
 * it.
 */
const { seen, answerWith } = installLoopbackBackend();

// Every test starts signed in, since the reveal calls demand a token and `isLiveMatch` reads it.
beforeEach(() => setSession('tok', 'T\u00b70042'));
afterEach(() => resetSessionForTests());

const window = { remaining_seconds: 64_800, you_confirmed: true, they_confirmed: false, revealed: false };

describe('the reveal window', () => {
  it('reads and confirms by the match’s callsign, one path segment', async () => {
    answerWith(200, window);
    expect(await revealWindow('T·4821')).toEqual({
      remainingSeconds: 64_800,
      youConfirmed: true,
      theyConfirmed: false,
      revealed: false,
    });
    await revealConfirm('T·4821');
    // The middle dot is U+00B7, two bytes in UTF-8, so it travels as %C2%B7.
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/tavrin/reveal/T%C2%B74821/window'],
      ['POST', '/api/tavrin/reveal/T%C2%B74821/confirm'],
    ]);
    expect(seen[1].headers.authorization).toBe('Bearer tok');
  });

  // An undefined value is dropped by JSON.stringify, so the first case really sends no `revealed`
  // key. The first two fail in parsing despite the 200; the third fails on its status.
  it.each([
    ['a missing flag', 200, { ...window, revealed: undefined }],
    ['a mistyped time', 200, { ...window, remaining_seconds: '60' }],
    ['a refusal', 404, { error: 'No member with that handle.' }],
  ])('throws on %s', async (_what, status, body) => {
    answerWith(status, body);
    await expect(revealWindow('T·4821')).rejects.toThrow();
  });
});

describe('the vault', () => {
  const answers = Array.from({ length: 10 }, (_, i) => `a${i}`);

  it('seals the answers and reads the other side’s only as given', async () => {
    answerWith(200, { you_sealed: true, they_sealed: false, mine: answers, theirs: null });
    expect(await vaultSeal('T·4821', answers)).toEqual({
      youSealed: true,
      theySealed: false,
      mine: answers,
      theirs: null,
    });
    expect(JSON.parse(seen[0].body)).toEqual({ answers });
    expect(seen[0].method).toBe('PUT');
  });

  it('says why a seal was refused, in the backend’s words', async () => {
    answerWith(409, { error: 'Both vaults are open: the answers can no longer change.' });
    // Catching into a value lets both the class and the message be checked; a call that resolved
    // would fail the class check.
    const e = await vaultSeal('T·4821', answers).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TavrinApiException);
    expect((e as TavrinApiException).message).toBe('Both vaults are open: the answers can no longer change.');
    // Even a 200 is refused when a list holds anything but strings.
    answerWith(200, { you_sealed: true, they_sealed: true, mine: answers, theirs: [1, 2] });
    await expect(vaultState('T·4821')).rejects.toThrow();
  });
});

describe('the match’s read and date', () => {
  it('asks the backend to read the stored thread; a failure is nothing', async () => {
    answerWith(200, { id: 3, subject_type: 'thread', subject_ref: 'T·4821', overall: 71 });
    expect(await scoreMatchThread('T·4821')).toMatchObject({ id: 3, overall: 71 });
    expect(JSON.parse(seen[0].body)).toEqual({ callsign: 'T·4821' });
    // Unlike the reveal calls, this one turns a refusal into undefined instead of throwing.
    answerWith(429, { error: 'Too many reads. Try again in a minute.' });
    expect(await scoreMatchThread('T·4821')).toBeUndefined();
  });

  it('reads the date between the two', async () => {
    answerWith(200, { date_id: 'd1', venue_name: null });
    expect(await matchDate('T·4821')).toEqual({ dateId: 'd1', venue: null });
    expect(seen[0].url).toBe('/api/tavrin/dates/with/T%C2%B74821');
    // A null venue was accepted above, so the empty id alone causes this rejection.
    answerWith(200, { date_id: '', venue_name: null });
    await expect(matchDate('T·4821')).rejects.toThrow();
  });
});

it('keeps the sample circle’s members, and a signed-out device, on the simulated reveal', () => {
  expect(isLiveMatch('T·4821')).toBe(true);
  expect(isLiveMatch('T·0742')).toBe(false);
  // The same callsign was live two lines earlier; only the lost token changes the result.
  resetSessionForTests();
  expect(isLiveMatch('T·4821')).toBe(false);
});
