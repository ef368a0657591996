/*
 * Checks the height arithmetic and the cell keys behind a windowed message list, with no DOM. Row
 * heights go into `Heights` through `sync` and `set`, and come back as running offsets and as the
 * rows meeting a band of pixels. `CellKeys` is driven as a sequence of windows: each draw depends
 * on the keys left by the draw before it, so the order of calls within a test matters. Each key
 * test builds its own instance for that reason.
 */
import { ChatMessage } from '@/data/sampleCircle';

import { threadRows } from './threadModel';
import { CellKeys, Heights, sameRange } from './threadWindow';

const thread = (n: number) => threadRows(Array.from({ length: n }, () => ChatMessage.text('hi', true, 'x')));

/** Heights with every row measured: index i (oldest first) gets sizes[i]. */
function measured(sizes: number[]): Heights {
  const h = new Heights();
  // Rows arrive newest first, as the thread hands them over; only their count matters once measured.
  h.sync(thread(sizes.length), 300);
  sizes.forEach((s, i) => h.set(i, s));
  return h;
}

describe('Heights', () => {
  // Offsets are 0, 10, 30, 60 and 100. The tests sharing this instance only read it; those that
  // set heights build their own.
  const h = measured([10, 20, 30, 40]);

  it('keeps running offsets, the last one being the whole height', () => {
    expect([0, 1, 2, 3, 4].map((i) => h.offset(i))).toEqual([0, 10, 30, 60, 100]);
  });

  it.each([
    ['the whole list', -100, 1000, 0, 3],
    ['a band inside one row', 12, 18, 1, 1],
    ['a band that starts on a row edge', 30, 45, 2, 2],
    ['a band that ends on a row edge', 0, 30, 0, 1],
    ['a band across three rows', 15, 65, 1, 3],
    ['a band past the end', 150, 200, 3, 3],
    ['a band before the start', -50, -10, 0, 0],
  ])('finds the rows meeting %s', (_name, top, bottom, first, last) => {
    // Touching an edge is not meeting it. The band 30 to 45 leaves out row 1, whose bottom is 30,
    // and the band 0 to 30 leaves out row 2, whose top is 30. A band outside the content yields
    // the nearest end row.
    expect(h.range(top, bottom)).toEqual({ first, last });
  });

  it('moves later offsets when a row is measured anew, and reports only real changes', () => {
    const g = measured([10, 10, 10]);
    expect(g.set(0, 10)).toBe(false);
    expect(g.set(0, 25)).toBe(true);
    expect(g.offset(3)).toBe(45);
    // Row 0 now ends at 25, so this band covers its last pixel and the first of row 1.
    expect(g.range(24, 26)).toEqual({ first: 0, last: 1 });
    // Index 9 lies beyond the three rows, so the height is refused.
    expect(g.set(9, 5)).toBe(false);
  });

  it('has no rows to draw when the thread is empty', () => {
    // With last below first, a loop from first to last runs zero times.
    expect(new Heights().range(0, 100)).toEqual({ first: 0, last: -1 });
  });

  it('estimates rows it has not measured, and keeps earlier sizes as the thread grows', () => {
    const g = new Heights();
    g.sync(thread(1), 300);
    const estimate = g.offset(1);
    expect(estimate).toBeGreaterThan(0);
    g.set(0, 99);
    g.sync(thread(2), 300);
    expect(g.count).toBe(2);
    expect(g.offset(1)).toBe(99);
  });

  it('puts rows read in before the first ones in front, keeping the measured sizes with their rows', () => {
    const g = measured([10, 20]);
    const messages = Array.from({ length: 5 }, () => ChatMessage.text('hi', true, 'x'));
    const rows = threadRows(messages, new Map(), 3);
    // The shift is the smaller of the origin's growth (3 - 0) and the rows gained (5 - 2). Old row
    // 0 is now index 3, and old row 1, still 20 high, is index 4.
    expect(g.sync(rows, 300)).toBe(3);
    expect(g.count).toBe(5);
    const front = g.offset(3);
    expect(front).toBeGreaterThan(0);
    // the row that was first has lost its date label to the older rows: guessed again, unlabelled
    expect([g.offset(4) - front, g.offset(5) - g.offset(4)]).toEqual([rows.estimate(1, 300), 20]);
    // the same rows again move nothing
    expect(g.sync(threadRows(messages, new Map(), 3), 300)).toBe(0);
  });
});

describe('sameRange', () => {
  it('compares both ends', () => {
    expect(sameRange({ first: 1, last: 2 }, { first: 1, last: 2 })).toBe(true);
    expect(sameRange({ first: 1, last: 2 }, { first: 1, last: 3 })).toBe(false);
  });
});

describe('CellKeys', () => {
  /** Keys of rows first..last (and the pin) after drawing them. */
  const draw = (keys: CellKeys, first: number, last: number, pin: number | null = null) => {
    // `update` has to come first, since `key` throws for a row without one.
    keys.update(first, last, pin);
    const rows = Array.from({ length: last - first + 1 }, (_, k) => first + k);
    // A pin inside the window is already listed; one outside it is drawn as an extra row.
    if (pin !== null && (pin < first || pin > last)) rows.push(pin);
    return new Map(rows.map((r) => [r, keys.key(r)]));
  };
  const unique = (m: Map<number, number>) => new Set(m.values()).size === m.size;

  it('keeps the keys of rows still drawn and hands the rows going out to the rows coming in after them', () => {
    const keys = new CellKeys();
    const before = draw(keys, 10, 14);
    // Rows 10 to 14 hold keys 0 to 4. Rows 10 and 11 leave, so row 15 takes key 0 and row 16 key
    // 1.
    const after = draw(keys, 12, 16);
    expect(unique(after)).toBe(true);
    [12, 13, 14].forEach((r) => expect(after.get(r)).toBe(before.get(r)));
    // the cells of rows 10 and 11, in their order
    expect([after.get(15), after.get(16)]).toEqual([before.get(10), before.get(11)]);
  });

  it('gives rows coming in before the kept ones keys no drawn cell holds', () => {
    const keys = new CellKeys();
    const before = draw(keys, 10, 14);
    // Rows 8 and 9 come before the kept rows, so they get new keys 5 and 6, while keys 3 and 4 of
    // rows 13 and 14 become free.
    const after = draw(keys, 8, 12);
    expect(unique(after)).toBe(true);
    const held = new Set(before.values());
    expect(held.has(after.get(8)!)).toBe(false);
    expect(held.has(after.get(9)!)).toBe(false);
    // once out of the window, the freed cells are taken again without building more keys
    const later = draw(keys, 6, 10);
    expect([later.get(6), later.get(7)].every((k) => before.get(13) === k || before.get(14) === k)).toBe(
      true,
    );
  });

  it('keeps the pinned row in its cell wherever the window goes, and frees it once unpinned', () => {
    const keys = new CellKeys();
    const pinned = draw(keys, 0, 3).get(1);
    expect(draw(keys, 20, 23, 1).get(1)).toBe(pinned);
    expect(draw(keys, 40, 43, 1).get(1)).toBe(pinned);
    // Row 1 is now the lowest row leaving, so its key goes to the first row coming in, 44.
    const freed = draw(keys, 41, 45);
    expect([...freed.values()]).toContain(pinned);
    expect(unique(freed)).toBe(true);
  });

  it('keeps every drawn row in its cell when older rows come in before them', () => {
    const keys = new CellKeys();
    const before = draw(keys, 0, 4);
    keys.follow(50);
    // `follow` takes the total origin, not a step: the second call finds a difference of 0 and
    // moves nothing.
    keys.follow(50);
    const after = draw(keys, 50, 54);
    [0, 1, 2, 3, 4].forEach((r) => expect(after.get(r + 50)).toBe(before.get(r)));
  });

  it('refuses a row it has not drawn', () => {
    const keys = new CellKeys();
    keys.update(0, 2, null);
    expect(() => keys.key(5)).toThrow();
  });
});
