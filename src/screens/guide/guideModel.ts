// Pure rules of the guide screen: date texts, the picker's range, the weather card's line.
import { monthDay } from '@/format/dates';
import type { WeatherResult } from '@/services/weather';

export const DAY_MS = 86_400_000;
/** The forecast covers sixteen days counting today, so the last day it answers for is today + 15. */
export const PICK_RANGE_MS = 15 * DAY_MS;

/** "Jun 5": the month's three letters and the unpadded day. */
export function fmtDate(d: Date): string {
  return monthDay(d);
}

/** The day a check starts on: this moment tomorrow. */
export function initialDate(now: Date): Date {
  return new Date(now.getTime() + DAY_MS);
}

/** Half away from zero, as a member reads it (72.5 is 73, -0.5 is -1); never "-0". */
export function wholeDegrees(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/** "Jun 15  ·  78° / 61°  ·  20% rain". */
export function weatherLine(r: WeatherResult): string {
  return `${fmtDate(r.date)}  ·  ${wholeDegrees(r.highF)}° / ${wholeDegrees(r.lowF)}°  ·  ${r.rainChance}% rain`;
}

/** The error's text for the member: a WeatherException's sentence or any other error's own message. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
