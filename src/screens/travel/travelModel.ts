// Pure rules of the travel screen.
import type { TravelPlace } from '@/services/travelStore';

const MONTHS = [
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

/** "June 2026". */
export function monthYear(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** A row's second line: month and year and the note, whichever are present; null when neither. */
export function rowDetail(p: TravelPlace): string | null {
  const parts = [p.visitedOn ? monthYear(p.visitedOn) : null, p.note ?? null].filter(
    (s): s is string => s !== null,
  );
  return parts.length > 0 ? parts.join('  ·  ') : null;
}

/** The month picker's range: 1 January sixty years back, to today. */
export function whenRange(now: Date): { min: Date; max: Date } {
  return { min: new Date(now.getFullYear() - 60, 0, 1), max: now };
}
