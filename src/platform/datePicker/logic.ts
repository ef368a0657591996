import type { TimeOfDay } from './types';

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The day of `d` moved into [min, max] (by calendar day), at local midnight. */
export function clampDay(d: Date, min?: Date, max?: Date): Date {
  let day = startOfDay(d);
  if (min && day < startOfDay(min)) day = startOfDay(min);
  if (max && day > startOfDay(max)) day = startOfDay(max);
  return day;
}

export function toTimeOfDay(t: TimeOfDay | Date): TimeOfDay {
  return t instanceof Date
    ? { hour: t.getHours(), minute: t.getMinutes() }
    : { hour: t.hour, minute: t.minute };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" for an <input type="date">, in local time. */
export function toIsoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" text, or null when it is not a real day. */
export function fromIsoDay(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(y, mo, d);
  return date.getFullYear() === y && date.getMonth() === mo && date.getDate() === d ? date : null;
}

export function toIsoTime(t: TimeOfDay): string {
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

export function fromIsoTime(s: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})/.exec(s);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
