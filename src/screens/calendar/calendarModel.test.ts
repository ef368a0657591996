/**
 * @jest-environment ./jest.zonedEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { TavrinEvent } from '@/services/tavrinApi';

import { byDay, dayLabel, fmtTime, fullWhen, parseIsoTime, planTimes, shortDate } from './calendarModel';

/**
 * Builds an event through the real JSON reader, with only the fields these tests need. The start
 * text is not checked here, which lets a test pass in "soon".
 */
const ev = (id: string, startsAt: string) => TavrinEvent.fromJson({ id, starts_at: startsAt });

describe('parseIsoTime', () => {
  // Each row is an input and the UTC instant expected, or undefined for a rejected text. For
  // example, 18:00:00.25-0530 is 18:00 plus 5:30, so 23:30 UTC, and the fraction .25 is 250 ms. 31
  // February matches the pattern but fails the day check; without that check Date would roll it
  // over into March.
  it.each<[string, string | undefined]>([
    ['2026-12-16T17:30:00Z', '2026-12-16T17:30:00.000Z'],
    ['2026-12-16T18:00:00+01:00', '2026-12-16T17:00:00.000Z'],
    ['2026-12-16T18:00:00.25-0530', '2026-12-16T23:30:00.250Z'],
    ['2026-12-16 18:00Z', '2026-12-16T18:00:00.000Z'],
    // no offset: local time (New York, UTC-5 in December)
    ['2026-12-16T19:30:00', '2026-12-17T00:30:00.000Z'],
    ['2026-12-16', '2026-12-16T05:00:00.000Z'],
    ['2026-02-31T10:00:00Z', undefined],
    ['2026-12-16T24:00:00Z', undefined],
    ['Dec 16 2026', undefined],
    ['', undefined],
    ['1765900000', undefined],
  ])('%s', (text, iso) => {
    // `?.` turns a rejected parse into undefined, so one assertion covers both kinds of row.
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });
});

describe('byDay', () => {
  it('groups by local day, earliest day first, leaving out starts that do not read', () => {
    // Given out of order on purpose. In New York "late" is 22:00 and "day17" is 10:00, both on 17
    // December, so they share a section and must swap places.
    const sections = byDay([
      ev('late', '2026-12-18T03:00:00Z'), // 10pm on the 17th in New York
      ev('bad', 'soon'),
      ev('past', '2026-11-02T15:00:00Z'),
      ev('day17', '2026-12-17T15:00:00Z'),
    ]);
    // Keys have no zero padding ('2026-11-2'), so they identify a day but would not sort correctly
    // as text; the section order comes from the day's time.
    expect(sections.map((s) => [s.key, s.events.map((e) => e.id)])).toEqual([
      ['2026-11-2', ['past']],
      ['2026-12-17', ['day17', 'late']],
    ]);
  });

  it('orders a day by the instant, not the text: 18:00+01:00 begins before 17:30Z', () => {
    // "b" is 17:00 UTC, half an hour before "a", though its text sorts later.
    const [day] = byDay([ev('a', '2026-12-16T17:30:00Z'), ev('b', '2026-12-16T18:00:00+01:00')]);
    expect(day.events.map((e) => e.id)).toEqual(['b', 'a']);
  });

  it('breaks a tie of instants by the start text', () => {
    // Both are 17:00 UTC. "T17" sorts before "T18", so "z" comes first although it was passed
    // second; without the tie rule the stable sort would keep the input order.
    const [day] = byDay([ev('offset', '2026-12-16T18:00:00+01:00'), ev('z', '2026-12-16T17:00:00Z')]);
    expect(day.events.map((e) => e.id)).toEqual(['z', 'offset']);
  });
});

describe('dayLabel', () => {
  // Takes the month as 1 to 12 and subtracts one for Date, so the rows below read like calendar
  // dates.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // Columns are name, now, day and expected label. The late-evening rows show that calendar dates
  // are compared, not elapsed hours: from 22:30 to the next midnight is 1.5 hours, yet it reads
  // "Tomorrow". Yesterday has no word of its own and gets its weekday.
  it.each<[string, Date, Date, string]>([
    ['today', at(2026, 12, 16, 22, 30), at(2026, 12, 16), 'Today · Dec 16'],
    ['tomorrow', at(2026, 12, 16, 22, 30), at(2026, 12, 17), 'Tomorrow · Dec 17'],
    ['a later day', at(2026, 12, 16), at(2026, 12, 18), 'Fri · Dec 18'],
    ['a past day', at(2026, 12, 16), at(2026, 12, 15), 'Tue · Dec 15'],
    ['yesterday', at(2026, 12, 16, 0, 5), at(2026, 12, 15), 'Tue · Dec 15'],
    // 8 March 2026 has 23 hours in New York: its midnight to the next is not a whole 24 h
    ['tomorrow after the spring change', at(2026, 3, 8, 9), at(2026, 3, 9), 'Tomorrow · Mar 9'],
    ['tomorrow across the spring change', at(2026, 3, 7, 23), at(2026, 3, 8), 'Tomorrow · Mar 8'],
    ['two days across the spring change', at(2026, 3, 7), at(2026, 3, 9), 'Mon · Mar 9'],
    // 1 November 2026 has 25 hours
    ['tomorrow across the autumn change', at(2026, 10, 31, 12), at(2026, 11, 1), 'Tomorrow · Nov 1'],
    ['two days across the autumn change', at(2026, 10, 31), at(2026, 11, 2), 'Mon · Nov 2'],
    ['today on the autumn change', at(2026, 11, 1, 23, 30), at(2026, 11, 1), 'Today · Nov 1'],
    ['a year ahead', at(2026, 12, 31), at(2027, 1, 1), 'Tomorrow · Jan 1'],
  ])('%s', (_name, now, day, label) => {
    // The table lists now before day, but dayLabel takes day first.
    expect(dayLabel(day, now)).toBe(label);
  });
});

describe('times', () => {
  // Months here are Date's own, from 0, so 11 is December. The rows cover the edges of the 12-hour
  // clock: hour 0 shows as 12 am, hour 12 as 12 pm, and 11:59 is still am.
  it.each<[Date, string, string, string]>([
    [new Date(2026, 11, 16, 19, 30), '7:30pm', 'December 16, 2026 · 7:30 PM', 'Dec 16'],
    [new Date(2026, 11, 16, 0, 0), '12:00am', 'December 16, 2026 · 12:00 AM', 'Dec 16'],
    [new Date(2026, 0, 5, 12, 5), '12:05pm', 'January 5, 2026 · 12:05 PM', 'Jan 5'],
    [new Date(2026, 5, 1, 11, 59), '11:59am', 'June 1, 2026 · 11:59 AM', 'Jun 1'],
  ])('%s', (d, short, full, day) => {
    expect(fmtTime(d)).toBe(short);
    expect(fullWhen(d, false)).toBe(full);
    expect(shortDate(d)).toBe(day);
  });

  it('says All day in the full form of an all-day event', () => {
    // The date passed is midnight, which would read "12:00 AM" if the allDay flag were ignored.
    expect(fullWhen(new Date(2026, 11, 16), true)).toBe('December 16, 2026 · All day');
  });
});

describe('planTimes', () => {
  // Expected values depend on the New York zone set at the top. 19:00 on 17 December is UTC-5, so
  // it starts at 00:00 UTC on the 18th and ends at 02:00. Months count from 0 here too, so 2 is
  // March.
  it.each<[string, Date, { hour: number; minute: number }, string, string]>([
    [
      'an evening',
      new Date(2026, 11, 17),
      { hour: 19, minute: 0 },
      '2026-12-18T00:00:00.000Z',
      '2026-12-18T02:00:00.000Z',
    ],
    [
      '23:00 ends the next day',
      new Date(2026, 11, 17),
      { hour: 23, minute: 0 },
      '2026-12-18T04:00:00.000Z',
      '2026-12-18T06:00:00.000Z',
    ],
    // two hours of real time across the spring change: 01:00 EST to 04:00 EDT on the clock
    [
      'across the spring change',
      new Date(2026, 2, 8),
      { hour: 1, minute: 0 },
      '2026-03-08T06:00:00.000Z',
      '2026-03-08T08:00:00.000Z',
    ],
  ])('%s', (_name, day, time, start, end) => {
    // Compares the exact texts, so the milliseconds and the trailing Z are part of what is
    // checked.
    expect(planTimes(day, time)).toEqual({ start, end });
  });
});
