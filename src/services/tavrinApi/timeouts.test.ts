// Every backend operation's time-out in one table, so a change to one shows up here.
import { openPreferences } from '@/platform/preferences';
import { request } from '@/services/http';

import { resetSessionForTests, setSession } from './core';

import { TavrinApi } from './index';

jest.mock('@/services/http', () => ({
  ...jest.requireActual('@/services/http'),
  request: jest.fn(),
}));

const sent = request as jest.MockedFunction<typeof request>;

beforeEach(() => {
  setSession('token-1', 'T\u00b70742');
  // no answer at all: each operation fails (or answers its default) the way a dead network makes it
  sent.mockReset().mockRejectedValue(new Error('offline'));
});
afterAll(resetSessionForTests);

it.each([
  ['login', 12_000, () => TavrinApi.login('a@example.com', 'pw')],
  ['register', 12_000, () => TavrinApi.register('a@example.com', 'Ana', 'pw', '')],
  ['authMe', 8_000, () => TavrinApi.authMe()],
  ['logout', 5_000, async () => TavrinApi.logout(await openPreferences())],
  ['updateProfile', 10_000, () => TavrinApi.updateProfile({ city: 'Lisbon' })],
  ['requestDataExport', 10_000, () => TavrinApi.requestDataExport()],
  ['calendarList', 10_000, () => TavrinApi.calendarList()],
  [
    'calendarCreate',
    10_000,
    () => TavrinApi.calendarCreate('Dinner', '2026-06-01T19:00:00', '2026-06-01T21:00:00'),
  ],
  ['calendarRsvp', 10_000, () => TavrinApi.calendarRsvp('ev_1', 'going')],
  ['calendarDelete', 10_000, () => TavrinApi.calendarDelete('ev_1')],
  ['calendarFeedUrls', 10_000, () => TavrinApi.calendarFeedUrls()],
  ['galleryList', 10_000, () => TavrinApi.galleryList()],
  ['galleryUpload', 30_000, () => TavrinApi.galleryUpload(new Uint8Array([1]), 'a.jpg', 'private')],
  ['galleryDelete', 10_000, () => TavrinApi.galleryDelete('p_1')],
  ['closeDate', 10_000, () => TavrinApi.closeDate('T\u00b70231')],
  ['submitRating', 15_000, () => TavrinApi.submitRating('date_1', 6, 6, 6, 6, true, [])],
  ['recordDateOutcome', 10_000, () => TavrinApi.recordDateOutcome('date_1', 'met', null)],
  ['scoreConversationText', 50_000, () => TavrinApi.scoreConversationText('T\u00b70742', 'hello')],
  ['bgcheckStatus', 8_000, () => TavrinApi.bgcheckStatus()],
  ['bgcheckTiers', 8_000, () => TavrinApi.bgcheckTiers()],
  ['bgcheckCheckout', 15_000, () => TavrinApi.bgcheckCheckout('standard')],
])('%s gives up after %d ms', async (name, ms, call) => {
  await Promise.resolve(call()).catch(() => undefined);
  expect(sent).toHaveBeenCalledTimes(1);
  expect(sent.mock.calls[0][0].timeoutMs).toBe(ms);
  // an upload's time bounds the wait for the answer to start, not the sending of the photo
  expect(!!sent.mock.calls[0][0].timeoutUntilHeaders).toBe(name === 'galleryUpload');
});
