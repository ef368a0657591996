// The subscription feed: the member's calendar as iCalendar, written by a kept library (folding,
// escaping and date forms are its job, not ours).
import { createHash } from 'node:crypto';

import ical, { ICalEventStatus } from 'ical-generator';

import type { CalendarEvent } from '../../db';

const STATUS: Record<CalendarEvent['status'], ICalEventStatus> = {
  confirmed: ICalEventStatus.CONFIRMED,
  tentative: ICalEventStatus.TENTATIVE,
  cancelled: ICalEventStatus.CANCELLED,
};

const DAY_MS = 86_400_000;

/** The feed's text. Stable for the same events: DTSTAMP is each event's last change, not the clock. */
export function feedText(events: readonly CalendarEvent[]): string {
  const cal = ical({
    name: 'Tavrin',
    prodId: { company: 'Tavrin', product: 'Calendar', language: 'EN' },
    // a hint to pollers; they decide for themselves
    ttl: 60 * 60,
  });
  for (const e of events) {
    if (e.status === 'cancelled') continue;
    const start = new Date(e.startsAt);
    const end = e.endsAt ? new Date(e.endsAt) : e.allDay ? new Date(start.getTime() + DAY_MS) : null;
    cal.createEvent({
      id: `${e.id}@tavrin`,
      stamp: new Date(e.updatedAt),
      start,
      end,
      allDay: e.allDay,
      summary: e.title,
      location: e.location,
      description: e.description,
      status: STATUS[e.status],
    });
  }
  return cal.toString();
}

/** A strong validator of the feed's bytes. */
export function feedEtag(text: string): string {
  return `"${createHash('sha256').update(text, 'utf8').digest('base64url')}"`;
}

/** True when an If-None-Match header names this ETag (or is "*"); weak forms match too. */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const values = (Array.isArray(header) ? header.join(',') : header).split(',');
  // a poller sends one or a few; never walk an unbounded list
  for (const raw of values.slice(0, 32)) {
    const v = raw.trim();
    if (v === '*' || v === etag || v === `W/${etag}`) return true;
  }
  return false;
}
