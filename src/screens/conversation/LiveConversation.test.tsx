/*
 * Renders the conversation screen over a mocked page reader, sender and live socket, then checks
 * two things: paging back to the first message, and the change to an ended conversation. Pages are
 * cut from an invented thread of numbered messages, so a row's text tells its place. Checks on the
 * whole thread read the list's row source, because a virtualized list draws only part of it. The
 * mocks and the captured socket listener are shared at module level, so answers must be queued
 * before the action that uses them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';

import { rememberMatches, type Match } from '@/data/sampleCircle';
import type { AppNavigation } from '@/navigation/routes';
import type { LiveEvent } from '@/services/liveSocket';
import { resetSessionForTests, setSession, TavrinApiException } from '@/services/tavrinApi/core';
import { liveSend, liveThreadPage, type LiveMessage, type LivePage } from '@/services/tavrinApi/live';
import { UiHosts } from '@/ui';

import { ConversationScreen } from './ConversationScreen';
import type { ThreadRow, ThreadRows } from './threadModel';

/**
 * Holds the latest subscribed listener, so a test can push a socket event by calling it. The
 * "mock" prefix is what lets the hoisted jest.mock factory refer to an outer variable.
 */
let mockListener: ((e: LiveEvent) => void) | null = null;
jest.mock('@/services/liveSocket', () => ({
  LiveSocket: {
    subscribe: (l: (e: LiveEvent) => void) => {
      mockListener = l;
      return () => {
        mockListener = null;
      };
    },
  },
}));
// Everything but these three calls stays real. The page and send mocks have no default answer, so
// each test must give them one before the screen needs it.
jest.mock('@/services/tavrinApi/live', () => ({
  ...jest.requireActual<object>('@/services/tavrinApi/live'),
  liveThreadPage: jest.fn(),
  liveSend: jest.fn(),
  liveMarkRead: jest.fn(() => Promise.resolve(0)),
}));

const THEM = 'T·0200';
const TOTAL = 120;
const pageMock = jest.mocked(liveThreadPage);
const sendMock = jest.mocked(liveSend);

/**
 * Even numbers are mine and odd ones theirs: m120 is from me, m71 from them.
 */
const message = (seq: number): LiveMessage => ({
  seq,
  kind: 'text',
  text: `m${seq}`,
  voiceSeconds: 0,
  fromMe: seq % 2 === 0,
  clientId: null,
  at: '2026-03-01T12:00:00.000Z',
  opened: false,
});
// The backend's pages over a thread of TOTAL messages: the latest 50, or the 50 before a place.
const pageOf = (before = TOTAL + 1): LivePage => {
  // With no argument, before is 121 and the page is m71 to m120. Before 71 it is m21 to m70;
  // before 21, from is held at 1, which gives 20 messages and moreBefore false.
  const from = Math.max(1, before - 50);
  const messages = Array.from({ length: before - from }, (_, i) => message(from + i));
  return { messages, latestSeq: TOTAL, theirReadSeq: 0, moreBefore: from > 1 };
};

/**
 * A promise settled by hand, to hold a read in flight. The executor runs synchronously, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const match: Match = {
  callsign: THEM,
  age: 31,
  city: 'Atlanta',
  introducedDaysAgo: 3,
  lastFromMe: false,
  lastIsVoice: false,
  lastActive: '1 min',
  unreadCount: 0,
  messages: [],
};

function renderLive() {
  return render(
    <>
      <ConversationScreen
        route={{ key: 'conversation', name: 'Conversation', params: { callsign: THEM } }}
        navigation={{ goBack: jest.fn(), navigate: jest.fn() } as unknown as AppNavigation}
      />
      <UiHosts />
    </>,
  );
}

const list = () => screen.UNSAFE_getByType(VirtualizedList<ThreadRow>);
/** The thread as the list holds it: newest first. */
function listed() {
  // Index 0 is the newest row; reading by index also reaches rows that are not drawn.
  const rows = list().props.data as ThreadRows;
  return Array.from({ length: rows.count }, (_, i) => rows.at(i));
}
// the inverted list's end is its top: what it calls when scrolled there
const scrollToOldest = () =>
  act(async () => {
    // Calls the handler directly, since no layout runs here to trigger it.
    list().props.onEndReached?.({ distanceFromEnd: 0 });
    await Promise.resolve();
  });

beforeEach(() => {
  setSession('token', 'T·0100');
  rememberMatches([match]);
  // A reset also drops queued one-time answers and call counts, so nothing carries over between
  // tests.
  pageMock.mockReset();
  sendMock.mockReset();
});
afterEach(() => resetSessionForTests());

describe('a real match thread', () => {
  it('reads the older pages when scrolled to the top, with a spinner, a retry on failure, and stops at the first message', async () => {
    // Reads for newer messages find none. Any other read gets the latest page whatever its before,
    // so older pages have to be queued one at a time.
    pageMock.mockImplementation((_t, opts) =>
      Promise.resolve(opts?.after !== undefined ? { ...pageOf(), messages: [] } : pageOf()),
    );
    renderLive();
    await screen.findByText('m120');
    const newest = listed()[0];
    expect(listed()).toHaveLength(50);

    const first = deferred<LivePage>();
    pageMock.mockReturnValueOnce(first.promise);
    await scrollToOldest();
    // 71 is the oldest message held after the first page.
    expect(pageMock).toHaveBeenLastCalledWith(THEM, { before: 71 });
    expect(screen.getByLabelText('Loading earlier messages')).toBeTruthy();
    // a second scroll while it reads asks for nothing more
    await scrollToOldest();
    await act(async () => first.reject(new TavrinApiException(0, 'Network error.')));
    expect(screen.getByText('Earlier messages could not be loaded.')).toBeTruthy();
    expect(listed()).toHaveLength(50);
    // Counted after the failure, so the check below proves that one press of RETRY makes one
    // request.
    const before = pageMock.mock.calls.length;

    pageMock.mockReturnValueOnce(Promise.resolve(pageOf(71)));
    fireEvent.press(screen.getByRole('button', { name: 'RETRY' }));
    await waitFor(() => expect(listed()).toHaveLength(100));
    expect(pageMock).toHaveBeenCalledTimes(before + 1);
    expect(screen.queryByText('Earlier messages could not be loaded.')).toBeNull();
    // the older page goes after the last index (the top of the inverted list); the rows shown keep
    // their keys and objects, so nothing drawn moves
    const rows = listed();
    // Compares identity, not content: rebuilding the newest row while paging would fail here.
    // Index 49 is the end of the first page and 50 the start of the older one.
    expect(rows[0]).toBe(newest);
    expect(rows.map((r) => r.message.text).slice(49, 51)).toEqual(['m71', 'm70']);
    expect(rows[99].message.text).toBe('m21');
    expect(new Set(rows.map((r) => r.key)).size).toBe(100);

    // The last 20 messages arrive with moreBefore false, so the scroll after them must leave the
    // call count unchanged.
    pageMock.mockReturnValueOnce(Promise.resolve(pageOf(21)));
    await scrollToOldest();
    await waitFor(() => expect(listed()).toHaveLength(120));
    expect(listed()[119].message.text).toBe('m1');
    const calls = pageMock.mock.calls.length;
    await scrollToOldest();
    expect(pageMock).toHaveBeenCalledTimes(calls);
  });

  it.each([
    [
      'the other side blocks while it is open',
      async () => {
        await act(async () => mockListener?.({ type: 'ended', thread: THEM }));
      },
    ],
    [
      'a send is answered 404',
      async () => {
        // Queued before the press, so the send meets the 404. Waiting for the notice lets the
        // failure finish before the shared checks run.
        sendMock.mockRejectedValueOnce(new TavrinApiException(404, 'No such conversation.'));
        fireEvent.changeText(screen.getByLabelText('Message'), 'Still there?');
        fireEvent.press(screen.getByRole('button', { name: 'Send' }));
        await screen.findByText('Not sent: No such conversation.');
      },
    ],
  ])('says the conversation has ended, in place of the composer, when %s', async (_name, end) => {
    pageMock.mockResolvedValue({ messages: [message(1)], latestSeq: 1, theirReadSeq: 0, moreBefore: false });
    renderLive();
    // The composer must be seen first; otherwise its absence later could just mean it had not been
    // drawn yet.
    await screen.findByLabelText('Message');
    await end();
    expect(await screen.findByLabelText('This conversation has ended.')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'RETRY' })).toBeNull();
    // Ending replaces the composer only; the messages already read stay on screen.
    expect(screen.getByText('m1')).toBeTruthy();
  });
});
