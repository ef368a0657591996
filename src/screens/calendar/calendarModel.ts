// The calendar's pure rules: reading start times, grouping by local day, ordering, and the texts
// of days and times. Kept apart from the views so they can be tested with tables.
import type { TavrinEvent } from '@/services/tavrinApi';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const FULL_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
// Date.getDay() order: Sunday first.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Fixed-width parts only, so the match is linear; ranges are checked after.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * An ISO 8601 timestamp as an instant, or undefined. With an offset (or Z) it names that instant;
 * without one it is local time, and a date alone is local midnight.
 */
export function parseIsoTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // years 0..99 would be read as 1900..1999
    local.setFullYear(year);
    return local;
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMin = sign * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year);
  return new Date(utc.getTime() - offsetMin * 60_000);
}

export type DaySection = { day: Date; key: string; events: TavrinEvent[] };

/** Local midnight of a moment. */
export function localDay(d: Date): Date {
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  day.setFullYear(d.getFullYear());
  return day;
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * Events grouped by the local day they start on, days earliest first. Events whose start does not
 * read are left out. Within a day: by the instant they start, ties by the start text.
 */
export function byDay(events: readonly TavrinEvent[]): DaySection[] {
  const sections = new Map<string, DaySection & { starts: Map<TavrinEvent, number> }>();
  for (const e of events) {
    const start = parseIsoTime(e.startsAt);
    if (!start) continue;
    const day = localDay(start);
    const key = dayKey(day);
    let section = sections.get(key);
    if (!section) {
      section = { day, key, events: [], starts: new Map() };
      sections.set(key, section);
    }
    section.events.push(e);
    section.starts.set(e, start.getTime());
  }
  return [...sections.values()]
    .sort((a, b) => a.day.getTime() - b.day.getTime())
    .map(({ day, key, events: dayEvents, starts }) => ({
      day,
      key,
      events: dayEvents.sort(
        (a, b) => starts.get(a)! - starts.get(b)! || compareText(a.startsAt, b.startsAt),
      ),
    }));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whole calendar days from `today` to `day` (a daylight-saving day still counts as one). */
export function calendarDaysBetween(today: Date, day: Date): number {
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "Today · Dec 16", "Tomorrow · Dec 17", else "Fri · Dec 18" (the list shows it in capitals). */
export function dayLabel(day: Date, now: Date): string {
  const d = calendarDaysBetween(now, day);
  const date = `${MONTHS[day.getMonth()]} ${day.getDate()}`;
  if (d === 0) return `Today · ${date}`;
  if (d === 1) return `Tomorrow · ${date}`;
  return `${WEEKDAYS[day.getDay()]} · ${date}`;
}

const hour12 = (h: number) => (h % 12 === 0 ? 12 : h % 12);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "7:30pm", "12:05am". */
export function fmtTime(d: Date): string {
  return `${hour12(d.getHours())}:${pad2(d.getMinutes())}${d.getHours() < 12 ? 'am' : 'pm'}`;
}

/** "December 16, 2026 · 7:30 PM", or "December 16, 2026 · All day". */
export function fullWhen(d: Date, allDay: boolean): string {
  const date = `${FULL_MONTHS[d.getMonth()]} ${d.getDate()}, ${String(d.getFullYear()).padStart(4, '0')}`;
  if (allDay) return `${date} · All day`;
  return `${date} · ${hour12(d.getHours())}:${pad2(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "Dec 17". */
export function shortDate(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

export type TimeOfDay = { hour: number; minute: number };

/** A planned date's start and end as UTC ISO texts: the picked day at the picked time, two hours long. */
export function planTimes(day: Date, time: TimeOfDay): { start: string; end: string } {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0, 0);
  return { start: start.toISOString(), end: new Date(start.getTime() + 2 * 3_600_000).toISOString() };
}
