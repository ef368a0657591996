/*
 * Covers the wording of a message's age and the parsing of pushed socket frames, both as plain
 * functions without a socket or a mounted thread.
 */
import { readFrame } from '@/services/liveSocket';

import { timeLabel } from './useLiveThread';

/**
 * Passed in as the current time, so the labels don't depend on the clock.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');

describe('timeLabel', () => {
  // Ages round down: 30 seconds is 0 minutes, and 25 hours is 1 day. An unreadable time falls back
  // to the newest label.
  it.each([
    ['2026-03-01T11:59:30Z', 'Just now'],
    ['2026-03-01T11:48:00Z', '12 min ago'],
    ['2026-03-01T11:00:00Z', '1 hr ago'],
    ['2026-03-01T08:00:00Z', '4 hrs ago'],
    ['2026-02-28T11:00:00Z', '1 day ago'],
    ['2026-02-17T12:00:00Z', '12 days ago'],
    ['not a time', 'Just now'],
  ])('%s reads %s', (at, label) => expect(timeLabel(at, NOW)).toBe(label));
});

describe('readFrame', () => {
  it('reads the frames the backend pushes and drops anything malformed', () => {
    expect(
      readFrame(
        '{"type":"message","thread":"T·0200","message":{"seq":4,"kind":"text","text":"Hi","voice_seconds":0,"from_me":false,"client_id":null,"at":"2026-03-01T12:00:00.000Z"}}',
      ),
    ).toEqual({
      type: 'message',
      thread: 'T·0200',
      message: {
        seq: 4,
        kind: 'text',
        text: 'Hi',
        voiceSeconds: 0,
        fromMe: false,
        opened: false,
        clientId: null,
        at: '2026-03-01T12:00:00.000Z',
      },
    });
    // `toMatchObject` compares just the listed fields, so this frame can leave out the others.
    expect(
      readFrame('{"type":"message","thread":"T·0200","message":{"seq":5,"kind":"photo","opened":true}}'),
    ).toMatchObject({
      message: { kind: 'photo', opened: true },
    });
    expect(readFrame('{"type":"read","thread":"T·0200","by_me":false,"seq":3}')).toEqual({
      type: 'read',
      thread: 'T·0200',
      byMe: false,
      seq: 3,
    });
    // Bad JSON, a wrongly typed field and an unknown type all give null instead of throwing.
    for (const bad of [
      'nope',
      'null',
      '{"type":"message","thread":"T·0200","message":{"seq":"4"}}',
      '{"type":"read","thread":1}',
      '{"type":"other"}',
    ])
      expect(readFrame(bad)).toBeNull();
  });
});
