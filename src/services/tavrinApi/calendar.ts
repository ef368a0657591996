// The calendar: list, create, answer, delete and the subscription links. All five throw "Not signed
// in." before any traffic without a session; answering and deleting complete on any status.
import { asObject, optString } from '@/services/jsonRecord';

import { _headers, pathSegment, readJsonObject, requireToken, send, TavrinApiException } from './core';

const CALENDAR_TIMEOUT_MS = 10_000;

export type TavrinEvent = {
  id: string;
  scope: string;
  owner: string;
  guest?: string;
  title: string;
  description?: string;
  location?: string;
  startsAt: string;
  endsAt?: string;
  allDay: boolean;
  status: string;
  /** Tavrin's own events; every other scope is a private plan. */
  readonly isPublic: boolean;
};

/** The text form of a JSON value: strings as they are, anything else as its JSON text; null/absent as undefined. */
function textForm(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

export const TavrinEvent = {
  /** Text-form keys take any JSON value; the others must be strings when present or the read throws. */
  fromJson(json: unknown): TavrinEvent {
    const o = asObject(json, 'event');
    const scope = textForm(o, 'scope') ?? 'match';
    const event: TavrinEvent = {
      id: textForm(o, 'id') ?? '',
      scope,
      owner: textForm(o, 'owner') ?? '',
      guest: optString(o, 'guest'),
      title: textForm(o, 'title') ?? '',
      description: optString(o, 'description'),
      location: optString(o, 'location'),
      startsAt: textForm(o, 'starts_at') ?? '',
      endsAt: optString(o, 'ends_at'),
      allDay: o.all_day === true,
      status: textForm(o, 'status') ?? 'confirmed',
      isPublic: scope === 'public',
    };
    for (const k of ['guest', 'description', 'location', 'endsAt'] as const)
      if (event[k] === undefined) delete event[k];
    return event;
  },
};

/** One page of the calendar; `nextCursor` asks for the next one (absent on the last). */
export type CalendarPage = { events: TavrinEvent[]; nextCursor?: string };

/** The first page of the calendar (the coming weeks, the member's own plans and Tavrin's first). */
export async function calendarList(): Promise<TavrinEvent[]> {
  return (await calendarListPage()).events;
}

/** A page of the calendar: the first without a cursor, then the one each answer's cursor names. */
export async function calendarListPage(cursor?: string): Promise<CalendarPage> {
  requireToken();
  const res = await send({
    method: 'GET',
    path:
      cursor === undefined
        ? '/api/tavrin/calendar'
        : `/api/tavrin/calendar?cursor=${encodeURIComponent(cursor)}`,
    headers: _headers(false),
    timeoutMs: CALENDAR_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(0, 'Could not load calendar.');
  const body = readJsonObject(res.text);
  const nextCursor = optString(body, 'next_cursor');
  const events = body.events;
  if (events === undefined || events === null)
    return nextCursor ? { events: [], nextCursor } : { events: [] };
  if (!Array.isArray(events)) throw new TypeError('"events" is not a list');
  const page: CalendarPage = { events: events.map((e) => TavrinEvent.fromJson(e)) };
  if (nextCursor) page.nextCursor = nextCursor;
  return page;
}

export async function calendarCreate(
  title: string,
  start: string,
  end: string,
  location?: string | null,
  guest?: string | null,
): Promise<TavrinEvent> {
  requireToken();
  const body: Record<string, unknown> = { scope: 'match', title, starts_at: start, ends_at: end };
  if (location != null) body.location = location;
  if (guest != null) body.guest = guest;
  body.all_day = false;
  const res = await send({
    method: 'POST',
    path: '/api/tavrin/calendar',
    headers: _headers(),
    json: JSON.stringify(body),
    timeoutMs: CALENDAR_TIMEOUT_MS,
  });
  // Past the invitation cap the backend says why (how many, when to try again): that text is shown.
  if (res.status === 429) throw new TavrinApiException(0, errorText(res.text) ?? 'Could not create event.');
  if (res.status !== 200) throw new TavrinApiException(0, 'Could not create event.');
  return TavrinEvent.fromJson(readJsonObject(res.text).event);
}

/** Completes on any answer: only no network or the time-out fail. */
export async function calendarRsvp(eventId: string, response: string): Promise<void> {
  requireToken();
  await send({
    method: 'POST',
    path: `/api/tavrin/calendar/${pathSegment(eventId)}/rsvp`,
    headers: _headers(),
    json: JSON.stringify({ response }),
    timeoutMs: CALENDAR_TIMEOUT_MS,
  });
}

/** Completes on any answer: the backend decides what a delete does (cancel, leave, nothing). */
export async function calendarDelete(eventId: string): Promise<void> {
  requireToken();
  await send({
    method: 'DELETE',
    path: `/api/tavrin/calendar/${pathSegment(eventId)}`,
    headers: _headers(false),
    timeoutMs: CALENDAR_TIMEOUT_MS,
  });
}

/** The "error" text of an error body, when it is one short line of text. */
function errorText(text: string): string | undefined {
  try {
    const e = readJsonObject(text).error;
    return typeof e === 'string' && e.trim() !== '' && e.length <= 300 ? e : undefined;
  } catch {
    return undefined;
  }
}

export type CalendarFeedUrls = { ics_url: string; webcal_url: string };

export async function calendarFeedUrls(): Promise<CalendarFeedUrls> {
  requireToken();
  const res = await send({
    method: 'GET',
    path: '/api/tavrin/calendar/feed-url',
    headers: _headers(false),
    timeoutMs: CALENDAR_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(0, 'Could not get calendar link.');
  const body = readJsonObject(res.text);
  return { ics_url: textForm(body, 'ics_url') ?? '', webcal_url: textForm(body, 'webcal_url') ?? '' };
}
