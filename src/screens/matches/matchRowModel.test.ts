/*
 * Checks the row rules as plain functions, with nothing rendered. Most cases look up a sample
 * match by callsign and compare the full result; cases the sample lacks are made from edited
 * copies, which leave the shared list unchanged. The expected texts and signals repeat the sample
 * data, so the two must change together.
 */
import { sampleMatches, type Match } from '@/data/sampleCircle';

import {
  matchListItems,
  metaLine,
  previewLine,
  rowLabel,
  sealNumber,
  signalIndicator,
} from './matchRowModel';

/**
 * The non-null assertion only quiets the type checker: a callsign missing from the sample comes
 * back as undefined.
 */
const byCallsign = (cs: string) => sampleMatches.find((m) => m.callsign === cs)!;

describe('previewLine', () => {
  // T·0742 counts as unread here although its row shows a rating: the preview's brightness depends
  // on the unread count alone.
  it.each([
    ['T·0742', 'Tuesday is the last open night this week.', 'text', true],
    ['T·0231', '◗ Voice note · 0:14', 'voice', true],
    ['T·0398', 'You: The Whistler at 8. Order the Fernet old fashioned for me.', 'text', false],
    ['T·1018', 'Tomorrow. 7:30 at Boia De.', 'text', true],
    ['T·1290', 'Introduced 18 days ago · pre-date', 'pending', false],
    ['T·0833', 'Curious what you read.', 'text', true],
  ])('%s reads %p', (cs, text, kind, unread) => {
    expect(previewLine(byCallsign(cs))).toEqual({ text, kind, unread });
  });

  it('prefixes You: before the voice mark, and never brightens a pending preview', () => {
    const base = byCallsign('T·0231');
    expect(previewLine({ ...base, lastFromMe: true }).text).toBe('You: ◗ Voice note · 0:14');
    // Three unread messages make no difference, because previewLine returns for a missing last
    // message before it looks at the count.
    const pending: Match = { ...byCallsign('T·1290'), unreadCount: 3 };
    expect(previewLine(pending)).toEqual({
      text: 'Introduced 18 days ago · pre-date',
      kind: 'pending',
      unread: false,
    });
  });
});

describe('signalIndicator', () => {
  it.each([
    ['T·0742', { kind: 'rating', label: '9.2' }],
    ['T·0231', { kind: 'unread' }],
    ['T·0398', { kind: 'none' }],
    ['T·1018', { kind: 'unread' }],
    ['T·1290', { kind: 'none' }],
    ['T·0833', { kind: 'unread' }],
  ])('%s shows %p', (cs, signal) => {
    expect(signalIndicator(byCallsign(cs))).toEqual(signal);
  });

  it('always prints one decimal', () => {
    expect(signalIndicator({ ...byCallsign('T·0742'), dateRating: 9 })).toEqual({
      kind: 'rating',
      label: '9.0',
    });
  });
});

describe('row parts', () => {
  // In T··12 the last dot is at index 2, so the slice from 3 gives 12. X1234 has no dot and comes
  // back whole.
  it.each([
    ['T·0742', '0742'],
    ['T··12', '12'],
    ['X1234', 'X1234'],
  ])('seal number of %p is %p', (cs, n) => expect(sealNumber(cs)).toBe(n));

  it('upper-cases the city after the age', () => {
    expect(metaLine(byCallsign('T·0742'))).toBe('34  ·  ATLANTA');
  });
});

describe('matchListItems', () => {
  // Reduces each item to one string, so order and sections can be compared at a glance. Keys and
  // the spaced flag are not compared.
  const shape = (list: readonly Match[]) =>
    matchListItems(list).map((i) =>
      i.type === 'row' ? i.match.callsign : i.type === 'label' ? i.text : 'CLOSE',
    );

  it('splits the sample into its two sections, keeping list order', () => {
    expect(shape(sampleMatches)).toEqual([
      'ACTIVE',
      'T·0742',
      'T·0231',
      'T·0398',
      'T·1018',
      'T·0833',
      'AWAITING FIRST MOVE',
      'T·1290',
      'CLOSE',
    ]);
  });

  it('leaves out an empty section but always closes', () => {
    // Uses the same null test as splitMatches, so each half fills exactly one section.
    const active = sampleMatches.filter((m) => m.lastMessage != null);
    const waiting = sampleMatches.filter((m) => m.lastMessage == null);
    expect(shape(active)).not.toContain('AWAITING FIRST MOVE');
    expect(shape(waiting)).toEqual(['AWAITING FIRST MOVE', 'T·1290', 'CLOSE']);
    expect(shape([])).toEqual(['CLOSE']);
  });
});

describe('rowLabel', () => {
  // A plain string passed to toMatch need only be contained in the label, while the patterns are
  // anchored at its end. The full stop that closes the first message is dropped before joining, so
  // it isn't doubled.
  it.each([
    [
      'T·0742',
      'T·0742, 34, Atlanta. Tuesday is the last open night this week. Unread. Date rated 9.2. 38 min',
    ],
    ['T·0231', /\. Voice note, 0:14\. Unread\. 6 hrs$/],
    ['T·1290', /\. Introduced 18 days ago · pre-date\. [^.]+$/],
  ])('%s names who, the last message, its unread and rating state, and when', (cs, said) => {
    expect(rowLabel(byCallsign(cs))).toMatch(said);
  });
});
