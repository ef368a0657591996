// The member's travel places, kept on the device only: one JSON text under one preferences key,
// read, changed and written back whole by each operation.
//
// Two guards the plain read-change-write lacks: operations run one after another (two quick taps
// would otherwise each write a list missing the other's change), and a stored text that cannot be
// read is copied under a backup key before a fresh list overwrites it, so nothing is silently lost.
import { openPreferences, type Preferences } from '@/platform/preferences';

export const TRAVEL_KEY = 'tavrin_travel_places';
/** Where an unreadable stored text is kept; a second one goes under "…_backup_2", and so on. */
export const TRAVEL_BACKUP_KEY = 'tavrin_travel_places_backup';

/** The n-th backup key (from 1). They are filled in order, so they have no gaps. */
export const travelBackupKey = (n: number) => (n === 1 ? TRAVEL_BACKUP_KEY : `${TRAVEL_BACKUP_KEY}_${n}`);

export type TravelPlace = {
  /** "tp_" + microseconds since the epoch when the place was added. */
  readonly id: string;
  readonly place: string;
  readonly note?: string;
  /** Local midnight of the day of the visit. */
  readonly visitedOn?: Date;
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO 8601 without a zone: 2026-06-15T00:00:00.000. */
export function localIso(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}` +
    `:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A lenient ISO 8601 reading: date alone, or with a time, with or without separators, fraction and
 * zone. Without a zone the value is local time; a text that does not parse gives undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, min, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || h > 23 || min > 59 || s > 59) return undefined;
  let d: Date;
  if (m[8] === undefined) {
    // Years 0..99 would be read as 1900..1999 by the constructor; any other year is built at once
    // (each local-time step costs a zone lookup, and a long list reads thousands of these).
    if (year >= 100) d = new Date(year, month - 1, day, h, min, s, ms);
    else {
      d = new Date(2000, month - 1, day, h, min, s, ms);
      d.setFullYear(year, month - 1, day);
    }
    if (d.getDate() !== day) return undefined;
  } else {
    const zone = m[8].toUpperCase();
    let offsetMin = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = new Date(Date.UTC(2000, month - 1, day, h, min, s, ms));
    utc.setUTCFullYear(year, month - 1, day);
    if (utc.getUTCDate() !== day) return undefined;
    d = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

class UnreadablePlace extends Error {}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export const TravelPlace = {
  /** Throws when "id" or "place" is not a text, or "note" / "visitedOn" is neither text nor null. */
  fromJson(json: unknown): TravelPlace {
    if (!isObject(json)) throw new UnreadablePlace('not an object');
    const { id, place, note, visitedOn } = json;
    if (typeof id !== 'string' || typeof place !== 'string') throw new UnreadablePlace('id or place');
    if (note !== undefined && note !== null && typeof note !== 'string') throw new UnreadablePlace('note');
    if (visitedOn !== undefined && visitedOn !== null && typeof visitedOn !== 'string')
      throw new UnreadablePlace('visitedOn');
    // A day that does not parse leaves the place in the list, undated.
    const day = typeof visitedOn === 'string' ? parseIsoDateTime(visitedOn) : undefined;
    return {
      id,
      place,
      ...(typeof note === 'string' ? { note } : {}),
      ...(day ? { visitedOn: day } : {}),
    };
  },
  toJson(p: TravelPlace): { id: string; place: string; note: string | null; visitedOn: string | null } {
    return {
      id: p.id,
      place: p.place,
      note: p.note ?? null,
      visitedOn: p.visitedOn ? localIso(p.visitedOn) : null,
    };
  },
};

/** Dated places first, latest first; undated ones after, in stored order (the sort is stable). */
function sort(list: TravelPlace[]): TravelPlace[] {
  return list.sort((a, b) => {
    if (a.visitedOn && b.visitedOn) return b.visitedOn.getTime() - a.visitedOn.getTime();
    if (a.visitedOn) return -1;
    if (b.visitedOn) return 1;
    return 0;
  });
}

type Stored = { places: TravelPlace[]; raw: string | null; readable: boolean };

// A long list is read in slices, the event loop free between them (10,000 places took one task of
// ~400 ms at 4x CPU slowdown; a slice of 250 is ~25 ms), and the first slice is handed over at once:
// the store writes its list in display order, so those are the hero and the first screenful of rows.
// The text itself is parsed slice by slice too: one parse of 10,000 places held the page ~60 ms.
const FIRST_SLICE = 40;
const SLICE = 250;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const JSON_SPACE = /^[ \t\n\r]*$/;

/**
 * The entries of a JSON array text, handed out a few at a time. Each batch is cut at top-level
 * commas and parsed on its own; a text the whole parse would refuse is refused here too (`next`
 * gives undefined), since every batch must parse to exactly the entries it was cut around.
 */
class ArrayReader {
  private at: number;
  private started = false;
  done = false;

  private constructor(
    private readonly text: string,
    open: number,
  ) {
    this.at = open + 1;
  }

  /** A reader when the text opens an array, else undefined. */
  static of(text: string): ArrayReader | undefined {
    const open = text.indexOf('[');
    return open >= 0 && JSON_SPACE.test(text.slice(0, open)) ? new ArrayReader(text, open) : undefined;
  }

  next(count: number): unknown[] | undefined {
    if (this.done) return [];
    const { text } = this;
    const from = this.at;
    let depth = 0;
    let inString = false;
    let cut = 1;
    let i = from;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === 0x5c)
          i++; // backslash: skip the escaped character
        else if (c === 0x22) inString = false;
      } else if (c === 0x22) inString = true;
      else if (c === 0x7b || c === 0x5b) depth++;
      else if (c === 0x7d || c === 0x5d) {
        if (depth > 0) depth--;
        else break; // the array's own close
      } else if (c === 0x2c && depth === 0) {
        if (cut === count) break;
        cut++;
      }
    }
    if (i >= text.length) return undefined;
    const closed = text.charCodeAt(i) !== 0x2c;
    const piece = text.slice(from, i);
    let parsed: unknown;
    try {
      parsed = JSON.parse(`[${piece}]`);
    } catch {
      return undefined;
    }
    // "[]" holds no entry; "[1,]" or "[,1]" leave an empty piece that parses to one entry too few
    const empty = closed && !this.started && cut === 1 && JSON_SPACE.test(piece);
    if (!Array.isArray(parsed) || parsed.length !== (empty ? 0 : cut)) return undefined;
    if (closed) {
      if (!JSON_SPACE.test(text.slice(i + 1))) return undefined;
      this.done = true;
    }
    this.at = i + 1;
    this.started = true;
    return parsed;
  }
}

/**
 * The stored list; `readable` is false when the text (or one of its entries) could not be read.
 * `onFirst`, when given and the list is long, gets the first entries (sorted among themselves)
 * before the rest are read.
 */
async function read(prefs: Preferences, onFirst?: (first: TravelPlace[]) => void): Promise<Stored> {
  const raw = await prefs.getString(TRAVEL_KEY);
  if (raw === null || raw === '') return { places: [], raw, readable: true };
  const unreadable: Stored = { places: [], raw, readable: false };
  // Entries that can be read are shown; the text as a whole is kept aside before it is replaced.
  const places: TravelPlace[] = [];
  let readable = true;
  const take = (items: unknown[]) => {
    for (const item of items) {
      try {
        places.push(TravelPlace.fromJson(item));
      } catch {
        readable = false;
      }
    }
  };
  const reader = onFirst ? ArrayReader.of(raw) : undefined;
  if (!onFirst || !reader) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return unreadable;
    }
    if (!Array.isArray(parsed)) return unreadable;
    take(parsed);
    return { places: sort(places), raw, readable };
  }
  let batch = reader.next(FIRST_SLICE + SLICE);
  if (!batch) return unreadable;
  if (!reader.done) {
    take(batch.slice(0, FIRST_SLICE));
    onFirst(sort([...places]));
    batch = batch.slice(FIRST_SLICE);
    while (batch.length > 0) {
      await nextTask();
      take(batch);
      batch = reader.done ? [] : reader.next(SLICE);
      if (!batch) return unreadable;
    }
  } else take(batch);
  return { places: sort(places), raw, readable };
}

async function backUp(prefs: Preferences, raw: string): Promise<void> {
  for (let n = 1; ; n++) {
    const key = travelBackupKey(n);
    const held = await prefs.getString(key);
    if (held === raw) return;
    if (held === null || held === '') {
      await prefs.setString(key, raw);
      return;
    }
  }
}

async function save(prefs: Preferences, list: TravelPlace[], before: Stored): Promise<void> {
  if (!before.readable && before.raw !== null) await backUp(prefs, before.raw);
  await prefs.setString(TRAVEL_KEY, JSON.stringify(list.map(TravelPlace.toJson)));
}

let lastMicros = 0;

// Microseconds since the epoch, never repeating within this run, so two quick adds cannot share an
// id (a removal would take both).
function newId(): string {
  const now = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
  lastMicros = Math.max(now, lastMicros + 1);
  return `tp_${lastMicros}`;
}

let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

/** The places in display order. A long list calls `onFirst` with its first screenful while the rest is read. */
async function load(onFirst?: (first: TravelPlace[]) => void): Promise<TravelPlace[]> {
  return serial(async () => {
    const prefs = await openPreferences();
    return (await read(prefs, onFirst)).places;
  });
}

async function add(args: {
  place: string;
  note?: string | null;
  visitedOn?: Date | null;
}): Promise<TravelPlace[]> {
  return serial(async () => {
    const prefs = await openPreferences();
    const before = await read(prefs);
    const place = args.place.trim();
    if (place === '') throw new Error('A place needs a name.');
    const note = args.note?.trim();
    const entry: TravelPlace = {
      id: newId(),
      place,
      ...(note ? { note } : {}),
      ...(args.visitedOn ? { visitedOn: args.visitedOn } : {}),
    };
    const list = sort([...before.places, entry]);
    await save(prefs, list, before);
    return list;
  });
}

async function remove(id: string): Promise<TravelPlace[]> {
  return serial(async () => {
    const prefs = await openPreferences();
    const before = await read(prefs);
    const list = before.places.filter((p) => p.id !== id);
    await save(prefs, list, before);
    return list;
  });
}

export const TravelStore = Object.freeze({ load, add, remove });
