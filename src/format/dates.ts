// Month and weekday names and the short date text the screens share, read in local time.

/** "Jan" … "Dec", by `Date.getMonth()`. */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "January" … "December", by `Date.getMonth()`. */
export const MONTH_NAMES = [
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
] as const;

/** "Sun" … "Sat", by `Date.getDay()` (Sunday first). */
export const WEEKDAY_ABBREVIATIONS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** "Dec 17": the month's three letters and the unpadded day. */
export function monthDay(d: Date): string {
  return `${MONTH_ABBREVIATIONS[d.getMonth()]} ${d.getDate()}`;
}
