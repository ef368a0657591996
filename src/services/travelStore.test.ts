/*
 * Drives the travel store and its date parser through a fake of the preferences. Most tests seed a
 * raw text or add places, run store operations, then compare the returned list with what the
 * fake's dump holds under the main and backup keys. The fake is shared and reset before each test,
 * but the store's queue and last id are module state that outlives a reset, so operations are
 * awaited before a test ends.
 */
import { fake as prefsFake } from '@/platform/preferences/fake';

import { localIso, parseIsoDateTime, TRAVEL_BACKUP_KEY, TRAVEL_KEY, TravelStore } from './travelStore';

const stored = () => JSON.parse(prefsFake.dump()[TRAVEL_KEY] as string) as Record<string, unknown>[];
const names = (list: { place: string }[]) => list.map((p) => p.place);

beforeEach(() => prefsFake.reset());

describe('TravelStore', () => {
  it('reads a long list in slices, handing over its first screenful before the rest', async () => {
    // Years run from 5000 down to 2001, so stored order already equals display order. The number 7
    // at index 2500 makes that one entry unreadable, hence 2999 places, and it lies well past the
    // first batch of 290.
    const entries = Array.from({ length: 3000 }, (_, i) => ({
      id: `tp_${i}`,
      place: `Place ${i}`,
      note: null,
      // stored in display order, one bad entry deep in the list
      visitedOn: i === 2500 ? 7 : `${5000 - i}-01-01T00:00:00.000`,
    }));
    prefsFake.seed({ [TRAVEL_KEY]: JSON.stringify(entries) });
    const first: string[][] = [];
    let turns = 0;
    // Interval callbacks run only when the load gives up the event loop. A load that awaited
    // nothing but settled promises would leave the count at 0.
    const ticker = setInterval(() => turns++, 0);
    const all = await TravelStore.load((f) => first.push(names(f)));
    clearInterval(ticker);
    expect(first).toEqual([entries.slice(0, 40).map((e) => e.place)]);
    expect(turns).toBeGreaterThan(0);
    expect(all).toHaveLength(2999);
    // Without a callback the store parses the text in one go, so this checks the sliced result
    // against the plain one.
    expect(names(all)).toEqual(names(await TravelStore.load()));
    // a short list is read at once, with no first slice
    prefsFake.seed({ [TRAVEL_KEY]: JSON.stringify(entries.slice(0, 100)) });
    // 100 entries fit in the first batch of 40 + 250, so the reader is done at once and the
    // callback is skipped.
    const none = jest.fn();
    expect(await TravelStore.load(none)).toHaveLength(100);
    expect(none).not.toHaveBeenCalled();
  });

  it('reads a long text slice by slice exactly as one parse would, refusing what one parse refuses', async () => {
    // 700 entries take three batches (290, 250, 160), so cuts fall between these texts. Each place
    // ends in a backslash, which JSON doubles just before the closing quote; a scan that skipped
    // wrongly would miss the end of the string.
    const tricky = Array.from({ length: 700 }, (_, i) => ({
      id: `tp_${i}`,
      // commas, brackets, braces and escaped quotes inside texts must not cut an entry
      place: `Place ${i}, "quoted" [x] {y} \\`,
      note: i % 2 ? null : ',]}',
      visitedOn: null,
    }));
    // The faults sit at different depths: the doubled comma is in the first batch, while a
    // trailing comma shows only in the last, after the first slice was handed over. The byte order
    // mark and the object never reach the slice reader and fall back to the whole parse.
    const cases: [string, string][] = [
      ['compact', JSON.stringify(tricky)],
      ['spaced', ` \n${JSON.stringify(tricky, null, 2)}\r\n`],
      ['empty', ' [ ] '],
      ['trailing comma', `${JSON.stringify(tricky).slice(0, -1)},]`],
      ['empty entry', JSON.stringify(tricky).replace('},{', '},,{')],
      ['unclosed', JSON.stringify(tricky).slice(0, -1)],
      ['text after the close', `${JSON.stringify(tricky)} x`],
      ['two arrays', `${JSON.stringify(tricky)}[]`],
      ['byte order mark', `\uFEFF${JSON.stringify(tricky)}`],
      ['an object', JSON.stringify({ places: tricky })],
    ];
    for (const [label, raw] of cases) {
      prefsFake.seed({ [TRAVEL_KEY]: raw });
      const whole = names(await TravelStore.load());
      // The do-nothing callback is what selects slicing; the label is compared too so a failure
      // names its case.
      expect([label, names(await TravelStore.load(() => undefined))]).toEqual([label, whole]);
    }
    // Two paths that both returned nothing would also agree, so one good and one refused text are
    // pinned to actual results.
    prefsFake.seed({ [TRAVEL_KEY]: cases[1][1] });
    expect(names(await TravelStore.load(() => undefined))).toEqual(tricky.map((e) => e.place));
    prefsFake.seed({ [TRAVEL_KEY]: cases[3][1] });
    expect(await TravelStore.load(() => undefined)).toEqual([]);
  });

  it('writes a first place as one object of exactly four members, trimmed, with nulls for what is missing', async () => {
    const list = await TravelStore.add({ place: '  Lisbon, Portugal ', note: '   ' });
    expect(list).toEqual([{ id: expect.stringMatching(/^tp_\d{16}$/), place: 'Lisbon, Portugal' }]);
    // Comparing the raw text also fixes member order and the written nulls, which the returned
    // object leaves out.
    expect(prefsFake.dump()[TRAVEL_KEY]).toBe(
      `[{"id":"${list[0].id}","place":"Lisbon, Portugal","note":null,"visitedOn":null}]`,
    );
  });

  it('keeps dated places first, latest first, then undated ones in the order they were added', async () => {
    await TravelStore.add({ place: 'Kyoto', note: ' Moss garden ', visitedOn: new Date(2024, 2, 9) });
    await TravelStore.add({ place: 'Undated one' });
    await TravelStore.add({ place: 'Oaxaca', visitedOn: new Date(2026, 5, 15) });
    const list = await TravelStore.add({ place: 'Undated two' });
    expect(names(list)).toEqual(['Oaxaca', 'Kyoto', 'Undated one', 'Undated two']);
    expect(names(await TravelStore.load())).toEqual(names(list));
    // Index 1 is Kyoto although it was added first, because the list is written in sorted order.
    // Months count from 0, so 2 is March.
    expect(stored()[1]).toEqual({
      id: list[1].id,
      place: 'Kyoto',
      note: 'Moss garden',
      visitedOn: '2024-03-09T00:00:00.000',
    });
    expect(new Set(list.map((p) => p.id)).size).toBe(4);
  });

  it('removes by id, and rewrites the same list for an id nobody has', async () => {
    await TravelStore.add({ place: 'Kyoto' });
    const [, second] = await TravelStore.add({ place: 'Oslo' });
    expect(names(await TravelStore.remove(second.id))).toEqual(['Kyoto']);
    const before = prefsFake.dump()[TRAVEL_KEY];
    expect(names(await TravelStore.remove('tp_0'))).toEqual(['Kyoto']);
    expect(prefsFake.dump()[TRAVEL_KEY]).toBe(before);
  });

  it('runs quick operations one after another, so none undoes another', async () => {
    // Both adds start before either finishes. Unqueued, both could read an empty list and the
    // later write would drop the other's place.
    const [a, b] = await Promise.all([
      TravelStore.add({ place: 'Rome' }),
      TravelStore.add({ place: 'Cairo' }),
    ]);
    expect(names(a)).toEqual(['Rome']);
    expect(names(b)).toEqual(['Rome', 'Cairo']);
    const [, afterRemove, afterAdd] = await Promise.all([
      TravelStore.load(),
      TravelStore.remove(b[0].id),
      TravelStore.add({ place: 'Lima' }),
    ]);
    expect(names(afterRemove)).toEqual(['Cairo']);
    expect(names(afterAdd)).toEqual(['Cairo', 'Lima']);
    expect(names(await TravelStore.load())).toEqual(['Cairo', 'Lima']);
  });

  // The first text fails in the parse, the second parses but is no array; both count as
  // unreadable.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"id":"tp_1","place":"Rome"}'],
  ])(
    'reads a stored text that is %s as no places, keeps it aside on the next write, never loses it',
    async (_, raw) => {
      prefsFake.seed({ [TRAVEL_KEY]: raw });
      expect(await TravelStore.load()).toEqual([]);
      expect(prefsFake.dump()[TRAVEL_KEY]).toBe(raw); // a read writes nothing
      expect(names(await TravelStore.add({ place: 'Rome' }))).toEqual(['Rome']);
      expect(prefsFake.dump()[TRAVEL_BACKUP_KEY]).toBe(raw);
      expect(stored()).toHaveLength(1);
    },
  );

  it('shows the entries it can read, and keeps the whole text aside before replacing it', async () => {
    const raw = JSON.stringify([
      { id: 'tp_1', place: 'Rome', note: null, visitedOn: '2025-05-01T00:00:00.000' },
      { id: 'tp_2', place: 42 },
      'a string',
      { id: 'tp_3', place: 'Atlantis', visitedOn: 'sometime in May' },
      { id: 'tp_4', place: 'Quito', note: 7 },
    ]);
    prefsFake.seed({ [TRAVEL_KEY]: raw });
    const list = await TravelStore.load();
    // tp_2, the bare string and tp_4 are refused for wrong types, while tp_3 only loses its
    // unparsable day.
    expect(list.map((p) => [p.place, p.visitedOn && localIso(p.visitedOn)])).toEqual([
      ['Rome', '2025-05-01T00:00:00.000'],
      ['Atlantis', undefined],
    ]);
    await TravelStore.remove('tp_3');
    expect(prefsFake.dump()[TRAVEL_BACKUP_KEY]).toBe(raw);
    expect(names(await TravelStore.load())).toEqual(['Rome']);
  });

  it('keeps a second unreadable text under a second backup key', async () => {
    // The first backup slot holds a different text, so the search moves on to the next key instead
    // of overwriting it.
    prefsFake.seed({ [TRAVEL_KEY]: 'first', [TRAVEL_BACKUP_KEY]: 'older' });
    await TravelStore.add({ place: 'Rome' });
    expect(prefsFake.dump()).toMatchObject({
      [TRAVEL_BACKUP_KEY]: 'older',
      [`${TRAVEL_BACKUP_KEY}_2`]: 'first',
    });
  });

  it('passes on a failing preferences write and leaves the stored list as it was', async () => {
    await TravelStore.add({ place: 'Rome' });
    prefsFake.failNext('setString', TRAVEL_KEY);
    await expect(TravelStore.add({ place: 'Cairo' })).rejects.toThrow();
    // This load also shows that a rejected operation does not block the queue behind it.
    expect(names(await TravelStore.load())).toEqual(['Rome']);
  });
});

describe('parseIsoDateTime', () => {
  // Zoneless rows expect local time, zoned ones UTC, so the results hold in any device zone. In
  // the last row 08:30 at +02:00 becomes 06:30 UTC, and .123456 is floored to 123 ms.
  it.each([
    ['2026-06-15T00:00:00.000', new Date(2026, 5, 15)],
    ['2026-06-15', new Date(2026, 5, 15)],
    ['2026-06-15 08:30', new Date(2026, 5, 15, 8, 30)],
    ['20260615T083000', new Date(2026, 5, 15, 8, 30)],
    ['2026-06-15T08:30:00Z', new Date(Date.UTC(2026, 5, 15, 8, 30))],
    ['2026-06-15T08:30:00.123456+02:00', new Date(Date.UTC(2026, 5, 15, 6, 30, 0, 123))],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // 30 February passes the range check but rolls over to 1 or 2 March, and the changed day number
  // gives it away.
  it.each(['', 'June 2026', '2026-13-01', '2026-02-30', '2026-06-15T25:00'])(
    'gives no date for "%s"',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
