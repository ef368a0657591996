/*
 * Pins down the conversation's pure rules with fixed inputs and exact outputs, so a changed label,
 * row height or waveform shape shows up as a failing case. Expected values come partly from the
 * sample matches, which ties those cases to the wording, order and time labels of that data. The
 * row tests hand one cache map to successive `threadRows` calls, because reuse of row objects can
 * only be seen across calls that share it. Rows count from the newest message, while label indexes
 * count from the oldest.
 */
import { ChatMessage, sampleMatches } from '@/data/sampleCircle';

import {
  barFraction,
  buildTranscript,
  dateLabelAt,
  fmtDuration,
  headerMeta,
  threadRows,
  transcriptLine,
  type ThreadRow,
  type ThreadRows,
  voiceSeconds,
  waveformFactors,
  waveformPath,
  WAVEFORM_BARS,
  WAVE_H,
  WAVE_W,
  spokenLine,
} from './threadModel';

/**
 * Pairs each label with its message index and drops the nulls, so a comparison fails on a missing
 * label, an extra one, or one that sits on the wrong message.
 */
const labelsOf = (messages: readonly ChatMessage[]) =>
  messages.flatMap((_, i) => {
    const label = dateLabelAt(messages, i);
    // flatMap flattens one level: the empty array vanishes, and the outer brackets keep the index
    // and label together as a pair.
    return label === null ? [] : [[i, label] as const];
  });

describe('date labels', () => {
  it.each<[string, Array<readonly [number, string]>]>([
    [
      'T·0742',
      [
        [3, '11 DAYS AGO'],
        [4, '10 DAYS AGO'],
        [7, '5 DAYS AGO'],
        [9, '38 MIN AGO'],
      ],
    ],
    [
      'T·0231',
      [
        [2, '1 DAY AGO'],
        [4, '6 HRS AGO'],
      ],
    ],
    [
      'T·0398',
      [
        [4, '3 DAYS AGO'],
        [7, '2 HRS AGO'],
      ],
    ],
    [
      'T·1018',
      [
        [1, '8 DAYS AGO'],
        [3, '7 DAYS AGO'],
        [5, '3 DAYS AGO'],
        [7, '30 MIN AGO'],
      ],
    ],
    ['T·1290', []],
    ['T·0833', [[1, '4 HRS AGO']]],
  ])('sample thread %s', (callsign, expected) => {
    // The `!` only quiets the type checker: a callsign absent from the sample data gives
    // undefined, and the next line then throws.
    const match = sampleMatches.find((m) => m.callsign === callsign)!;
    expect(labelsOf(match.messages)).toEqual(expected);
  });

  // In the swallowed case, message 1 has the new label "y" but is a system line, so it carries
  // none; message 2 is compared with message 1, finds "y" again and carries none either. That
  // leaves only message 0 with a label.
  it.each<[string, ChatMessage[], Array<readonly [number, string]>]>([
    ['a first message in an empty thread', [ChatMessage.text('Hi', true)], [[0, 'JUST NOW']]],
    [
      'several sends in a row share one label',
      [
        ChatMessage.text('a', false, '2 days ago'),
        ChatMessage.text('b', true),
        ChatMessage.text('c', true),
        ChatMessage.voice(3, true),
      ],
      [
        [0, '2 DAYS AGO'],
        [1, 'JUST NOW'],
      ],
    ],
    [
      'a system line in the middle of a run carries none but breaks nothing after it',
      [
        ChatMessage.text('a', false, 'x'),
        ChatMessage.system('event', 'x'),
        ChatMessage.text('b', true, 'x'),
        ChatMessage.text('c', true, 'y'),
      ],
      [
        [0, 'X'],
        [3, 'Y'],
      ],
    ],
    [
      'a system line with a new label swallows the label of its run',
      [ChatMessage.text('a', false, 'x'), ChatMessage.system('event', 'y'), ChatMessage.text('b', true, 'y')],
      [[0, 'X']],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(labelsOf(messages)).toEqual(expected);
  });
});

describe('thread rows', () => {
  // Asks for every index, so it builds the whole thread and fills the cache passed to
  // `threadRows`.
  const all = (rows: ThreadRows) => Array.from({ length: rows.count }, (_, i) => rows.at(i));

  it('are newest first, and an append reuses every earlier row object', () => {
    const first = [ChatMessage.text('a', false, 'x'), ChatMessage.text('b', true, 'x')];
    const cache = new Map<number, ThreadRow>();
    const before = all(threadRows(first, cache));
    expect(before.map((r) => r.message.text)).toEqual(['b', 'a']);

    // The spread copies the array but keeps the message objects, which matters because a cached
    // row is reused only if its message is the same object. "b" moves from index 0 to 1, yet its
    // position is still 3 - 1 - 1 = 1, so its cached row is found.
    const after = all(threadRows([...first, ChatMessage.text('c', true)], cache));
    expect(after.map((r) => r.message.text)).toEqual(['c', 'b', 'a']);
    expect(after[0].label).toBe('JUST NOW');
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
  });

  it('keep their keys, and unchanged rows their objects, when an older page is read in before them', () => {
    const page = [ChatMessage.text('c', false, 'x'), ChatMessage.text('d', true, 'x')];
    const cache = new Map<number, ThreadRow>();
    const before = all(threadRows(page, cache));
    const older = [ChatMessage.text('a', true, 'x'), ChatMessage.text('b', false, 'x')];
    // The origin of 2 is subtracted from each position: "c" now sits at 2 and keeps key 0, while
    // "a" at 0 gets key -2. Without it "c" would take key 2 and lose its identity in the list.
    const after = all(threadRows([...older, ...page], cache, 2));
    expect(after.map((r) => [r.key, r.message.text, r.label])).toEqual([
      ['1', 'd', null],
      ['0', 'c', null],
      ['-1', 'b', null],
      ['-2', 'a', 'X'],
    ]);
    // `toBe` checks identity, which is what lets a memoised row skip rendering; equal contents
    // would not be enough.
    expect(after[0]).toBe(before[0]);
    // the first row shown no longer opens the run: rebuilt without its label, under the same key
    expect(before[1].label).toBe('X');
  });

  it('builds only the rows asked for, and a replaced message gets a new row', () => {
    const thread = Array.from({ length: 1000 }, (_, i) => ChatMessage.text(`m${i}`, i % 2 === 0, 'x'));
    const cache = new Map<number, ThreadRow>();
    const newest = threadRows(thread, cache).at(0);
    expect(newest.message.text).toBe('m999');
    expect(cache.size).toBe(1);

    // The edit goes into a copy with the same length, so position 999 still has a cached row. Its
    // message is a different object, so that row is rejected and replaced.
    const edited = [...thread];
    edited[999] = ChatMessage.text('other', true, 'x');
    const next = threadRows(edited, cache).at(0);
    expect(next.message.text).toBe('other');
    expect(next).not.toBe(newest);
  });

  it('estimates a row with its date label without building it', () => {
    const thread = [ChatMessage.text('a', false, 'x'), ChatMessage.text('b', true, 'x')];
    const cache = new Map<number, ThreadRow>();
    // At width 300 a line is guessed to hold 27 characters, so both texts take one line: 8 + 24 +
    // 22 = 54 for the newest, and 88 with the label's 34 for the oldest.
    const rows = threadRows(thread, cache);
    // the oldest message opens the run and carries the label; the newest does not
    expect(rows.estimate(1, 300) - rows.estimate(0, 300)).toBe(34);
    expect(cache.size).toBe(0);
  });
});

describe('transcript', () => {
  it.each<[string, ChatMessage, string]>([
    [
      'a system line',
      ChatMessage.system('You both chose to be introduced.', '1 day ago'),
      '— You both chose to be introduced. —',
    ],
    ['the member’s voice note', ChatMessage.voice(7, true), 'You: [voice note, 7s]'],
    ['the match’s voice note', ChatMessage.voice(18, false, '5 days ago'), 'Them: [voice note, 18s]'],
    [
      'the member’s photo',
      ChatMessage.photo('/docs/tavrin_photos/T·0742/1.jpg', true),
      'You: [shared a photo]',
    ],
    ['the match’s text', ChatMessage.text('Drink Friday?', false, '3 days ago'), 'Them: Drink Friday?'],
    ['a text with a colon and a line break', ChatMessage.text('Note: one\ntwo', true), 'You: Note: one\ntwo'],
  ])('%s', (_name, message, line) => {
    expect(transcriptLine(message)).toBe(line);
  });

  it('joins the thread one line per message with no trailing line feed', () => {
    const t0742 = sampleMatches[0].messages;
    const text = buildTranscript(t0742);
    // Counting lines this way works only while no message in this sample thread contains a line
    // break, since `transcriptLine` passes breaks through as they are.
    expect(text.split('\n')).toHaveLength(t0742.length);
    expect(text.startsWith('— You both chose to be introduced. —\nThem: ')).toBe(true);
    expect(
      text.endsWith(
        'Them: [voice note, 18s]\nYou: [voice note, 22s]\nThem: Tuesday is the last open night this week.',
      ),
    ).toBe(true);
    expect(text).not.toContain('T·0742');
    expect(buildTranscript([ChatMessage.system('You both chose to be introduced.', 'now')])).toBe(
      '— You both chose to be introduced. —',
    );
  });
});

describe('header, bars, durations, waveform', () => {
  it('prints the meta line with a rating or PRE-DATE', () => {
    expect(headerMeta(sampleMatches[0])).toBe('34  ·  ATLANTA  ·  RATED 9.2');
    expect(headerMeta(sampleMatches[1])).toBe('37  ·  SAN FRANCISCO  ·  PRE-DATE');
    expect(headerMeta({ ...sampleMatches[0], dateRating: 9 })).toBe('34  ·  ATLANTA  ·  RATED 9.0');
  });

  // NaN needs its own check before the clamp, because Math.min and Math.max would pass it on; 140
  // becomes 1.4 and is cut to 1, and -5 is raised to 0.
  it.each([
    [72, 0.72],
    [0, 0],
    [100, 1],
    [140, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('a score of %p fills %p of its bar', (value, fraction) => {
    expect(barFraction(value)).toBeCloseTo(fraction, 10);
  });

  it.each([
    [14, '0:14'],
    [75, '1:15'],
    [600, '10:00'],
    [1, '0:01'],
  ])('%p seconds read %p', (s, text) => {
    expect(fmtDuration(s)).toBe(text);
  });

  it('draws the same 26 bars for the same length and another shape for another', () => {
    const f14 = waveformFactors(14);
    expect(f14).toHaveLength(26);
    // The first value traced: the seed is 14 * 137 + 1 = 1919, one step gives 226890572, and its
    // last three digits make 0.572 * 0.75 + 0.25 = 0.679. A change to the seed or the step redraws
    // existing notes.
    [0.679, 0.45775, 0.4075, 0.86425].forEach((v, i) => expect(f14[i]).toBeCloseTo(v, 10));
    expect(waveformFactors(14)).toEqual(f14);
    expect(waveformFactors(18)).not.toEqual(f14);
    // The remainder runs from 0 to 999, so a factor can equal 0.25 but peaks at 0.99925; hence one
    // inclusive bound and one strict.
    for (const f of waveformFactors(600)) {
      expect(f).toBeGreaterThanOrEqual(0.25);
      expect(f).toBeLessThan(1);
    }
  });

  it('draws the bars as one path inside the waveform box, one closed bar per factor', () => {
    const d = waveformPath(14);
    expect(d.match(/M/g)).toHaveLength(WAVEFORM_BARS);
    expect(d.match(/z/g)).toHaveLength(WAVEFORM_BARS);
    const starts = [...d.matchAll(/M([\d.]+) ([\d.]+)/g)].map(([, x, y]) => [Number(x), Number(y)]);
    // each bar starts inside the box, its top where its factor centres it
    const factors = waveformFactors(14);
    // Bars are (130 - 2.5) / 25 = 5.1 apart and start one corner radius in, so x runs from 1 to
    // 128.5. For the first factor, 0.679, y is (22 - 14.938) / 2 = 3.531. Two decimals are
    // compared because the path rounds its numbers to three.
    starts.forEach(([x, y], i) => {
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(WAVE_W);
      expect(y).toBeCloseTo(((1 - factors[i]) * WAVE_H) / 2, 2);
    });
    expect(waveformPath(14)).toBe(d);
    expect(waveformPath(18)).not.toBe(d);
  });

  // Part seconds are dropped before the limits apply: 400 ms floors to 0 and is raised to 1, 2,999
  // ms gives 2, and an hour is held at 600.
  it.each([
    [null, 5_000, 1],
    [1_000, 1_400, 1],
    [1_000, 3_999, 2],
    [0, 14_000, 14],
    [0, 600_999, 600],
    [0, 3_600_000, 600],
  ])('a note started at %p and stopped at %p ms lasts %p s', (start, now, seconds) => {
    expect(voiceSeconds(start, now)).toBe(seconds);
  });
});

// Unlike the transcript, the spoken form names the match by the callsign passed in and gives voice
// lengths as minutes and seconds; a system line is read without a speaker.
describe('spokenLine', () => {
  it.each([
    [ChatMessage.text('See you at eight.', false), 'T·0742: See you at eight.'],
    [ChatMessage.text('Eight it is.', true), 'You: Eight it is.'],
    [ChatMessage.voice(18, false), 'T·0742: Voice note, 0:18'],
    [ChatMessage.voice(75, true), 'You: Voice note, 1:15'],
    [ChatMessage.photo('/p.jpg', true), 'You: Photo'],
    [ChatMessage.system('You both chose to be introduced.', 'TODAY'), 'You both chose to be introduced.'],
  ])('reads %p as %p', (m, said) => {
    expect(spokenLine(m, 'T·0742')).toBe(said);
  });
});
