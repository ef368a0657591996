/*
 * Checks when circleDiscover uses an answer fetched ahead of time and when it sends a request of
 * its own. The early read is answered first and the backend's answer is then changed, so the
 * callsign returned (T·1111 early, T·2222 later) and the number of requests tell which was used.
 * Early reads live in a module-level map, hence the clearing after each test.
 */
import { installLoopbackBackend } from '@/services/testing/loopbackBackend.node';

import { circleDiscover } from './circle';
import { resetSessionForTests, setSession } from './core';
import { forgetEarlyReadsForTests, readDiscoverEarly } from './earlyReads';

const backend = installLoopbackBackend();
const { seen } = backend;

beforeEach(() => setSession('tok', 'T\u00b70042'));
afterEach(() => {
  jest.restoreAllMocks();
  resetSessionForTests();
  forgetEarlyReadsForTests();
});

const week = (callsign: string) => ({
  candidates: [{ callsign, age: 34, city: 'Lisbon', essence: [], badges: [], introduced: false }],
  next: null,
});

it('hands the early answer to the first read only; the next read asks again', async () => {
  backend.answerWith(200, week('T·1111'));
  readDiscoverEarly();
  // The answer may change only once the early request has arrived, or that request could be given
  // T·2222.
  await backend.nextArrival();
  backend.answerWith(200, week('T·2222'));
  expect((await circleDiscover())?.map((c) => c.callsign)).toEqual(['T·1111']);
  expect(seen).toHaveLength(1);
  expect(seen[0].headers.authorization).toBe('Bearer tok');
  expect((await circleDiscover())?.map((c) => c.callsign)).toEqual(['T·2222']);
  expect(seen).toHaveLength(2);
});

it.each([
  ['another session signed in since', () => setSession('other', 'T\u00b70099')],
  ['the same member signed in again with a new token', () => setSession('tok2', 'T\u00b70042')],
  [
    'the early answer is old',
    () => {
      // One second past the 30,000 ms an early answer stays fresh.
      const later = Date.now() + 31_000;
      jest.spyOn(Date, 'now').mockReturnValue(later);
    },
  ],
])('sends its own read when %s', async (_what, change) => {
  backend.answerWith(200, week('T·1111'));
  readDiscoverEarly();
  await backend.nextArrival();
  change();
  backend.answerWith(200, week('T·2222'));
  expect((await circleDiscover())?.map((c) => c.callsign)).toEqual(['T·2222']);
  expect(seen).toHaveLength(2);
});

it('sends the read again when the early one failed on the way', async () => {
  // Session and age still match, so the failed promise is handed over, and the reader has to
  // recover by asking again.
  backend.answer = 'hangUp';
  readDiscoverEarly();
  await backend.nextArrival();
  backend.answerWith(200, week('T·2222'));
  expect((await circleDiscover())?.map((c) => c.callsign)).toEqual(['T·2222']);
  expect(seen).toHaveLength(2);
});

it('sends nothing early when nobody is signed in', () => {
  resetSessionForTests();
  readDiscoverEarly();
  expect(seen).toHaveLength(0);
});
