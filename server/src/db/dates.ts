/*
 * Stores dates between two members, each member's ratings of them and their recorded outcomes,
 * through one `Sql` handle. A date belongs to its opener: closing with a partner reuses the
 * opener's open row or creates one, and rating that date ends it, so the next close makes a new
 * row. Ratings and outcomes hold one row per member and date reference, and writing again replaces
 * the earlier values. Rows come back in snake_case and leave in camelCase, and times are ISO
 * strings, with the clock passed in by the caller.
 */
import { randomBytes } from 'node:crypto';

import type { DateOutcome } from '../../../wire/dates';

import type { Sql } from './sql';

/**
 * Directional: if member 3 closes with 7 and 7 closes with 3, two separate records exist, each
 * with its own id.
 */
export type DateRecord = {
  id: string;
  openerId: number;
  partnerId: number;
  venueName: string | null;
  closedAt: string;
};

export type RatingScores = {
  chemistry: number;
  attraction: number;
  conversation: number;
  overall: number;
  valence: number;
};

export type AiReading = { summary: string; valence: number; arousal: number; confidence: number };

/**
 * `ratedAt` comes from the caller and is stored as given; `rate` does not stamp the time itself.
 */
export type RatingRecord = RatingScores & {
  dateRef: string;
  emotionTags: string[];
  includeInAggregates: boolean;
  ai: AiReading;
  ratedAt: string;
};

export type DateOutcomeValue = DateOutcome;

type DateRow = {
  id: string;
  opener_id: number;
  partner_id: number;
  venue_name: string | null;
  closed_at: string;
};

const fromRow = (r: DateRow): DateRecord => ({
  id: r.id,
  openerId: r.opener_id,
  partnerId: r.partner_id,
  venueName: r.venue_name,
  closedAt: r.closed_at,
});

/** Unguessable, so one member's date id tells nothing about another's. */
const newDateId = () => `d_${randomBytes(12).toString('base64url')}`;

/**
 * Derived from the function, so a method added to or changed in the returned object changes this
 * type too.
 */
export type DatesRepo = ReturnType<typeof datesRepo>;

/**
 * Must name every field of `DateRow`, because `fromRow` reads them all and the row type is not
 * checked at run time.
 */
const DATE_COLUMNS = 'id, opener_id, partner_id, venue_name, closed_at';
/**
 * Parameters go in the order opener, partner; swapping them looks up the other member's date
 * instead.
 */
const OPEN_FOR = `SELECT ${DATE_COLUMNS} FROM dates WHERE opener_id = ? AND partner_id = ? AND open = 1`;

export function datesRepo(sql: Sql, now: () => number) {
  const iso = () => new Date(now()).toISOString();

  return {
    /** A member named by callsign, as a date's other side. */
    memberByCallsign(callsign: string): Promise<{ id: number; callsign: string } | undefined> {
      return sql.get('SELECT id, callsign FROM members WHERE callsign = ?', [callsign]);
    },

    /** The member's open date with this partner, created when there is none. */
    close(openerId: number, partnerId: number, venue: string | null): Promise<DateRecord> {
      // Select, insert if none, select again, in one transaction: parallel closes by the same member for
      // the same partner all answer the one open date (the unique index turns a racing insert into a no-op).
      return sql.tx(async (q) => {
        const found = await q.get<DateRow>(OPEN_FOR, [openerId, partnerId]);
        if (found) {
          // A null venue means none was given and keeps the stored name. With 'Cafe' stored, null
          // or 'Cafe' writes nothing, while 'Bar' updates the row; `closed_at` keeps its first
          // value either way.
          if (venue !== null && venue !== found.venue_name) {
            await q.run('UPDATE dates SET venue_name = ? WHERE id = ?', [venue, found.id]);
            return fromRow({ ...found, venue_name: venue });
          }
          return fromRow(found);
        }
        // The insert does not set `open`, so the read that follows relies on the column's default
        // being 1.
        await q.run(
          `INSERT INTO dates (id, opener_id, partner_id, venue_name, closed_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [newDateId(), openerId, partnerId, venue, iso()],
        );
        // Read back rather than built from the arguments, since after a conflict the surviving row
        // has another call's id.
        return fromRow((await q.get<DateRow>(OPEN_FOR, [openerId, partnerId]))!);
      });
    },

    // Finds closed dates as well as open ones and does not check who is asking; the caller
    // compares `openerId` where that matters.
    async findById(id: string): Promise<DateRecord | undefined> {
      const r = await sql.get<DateRow>(`SELECT ${DATE_COLUMNS} FROM dates WHERE id = ?`, [id]);
      return r && fromRow(r);
    },

    /** Stores the member's rating of a date, replacing an earlier one. */
    rate(memberId: number, partnerId: number, closedDateId: string | null, r: RatingRecord): Promise<void> {
      // The rating and the closing of the date commit together, so a failure in either leaves the
      // date open and the earlier rating in place.
      return sql.tx(async (q) => {
        // `partner_id` is absent from the update list, so a repeated rating keeps the partner
        // stored first. Tags are saved as JSON text and the flag as 1 or 0.
        await q.run(
          `INSERT INTO ratings
          (member_id, date_ref, partner_id, chemistry, attraction, conversation, overall, valence, emotion_tags,
           include_in_aggregates, ai_summary, ai_valence, ai_arousal, ai_confidence, rated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (member_id, date_ref) DO UPDATE SET
            chemistry = excluded.chemistry, attraction = excluded.attraction, conversation = excluded.conversation,
            overall = excluded.overall, valence = excluded.valence, emotion_tags = excluded.emotion_tags,
            include_in_aggregates = excluded.include_in_aggregates, ai_summary = excluded.ai_summary,
            ai_valence = excluded.ai_valence, ai_arousal = excluded.ai_arousal,
            ai_confidence = excluded.ai_confidence, rated_at = excluded.rated_at`,
          [
            memberId,
            r.dateRef,
            partnerId,
            r.chemistry,
            r.attraction,
            r.conversation,
            r.overall,
            r.valence,
            JSON.stringify(r.emotionTags),
            r.includeInAggregates ? 1 : 0,
            r.ai.summary,
            r.ai.valence,
            r.ai.arousal,
            r.ai.confidence,
            r.ratedAt,
          ],
        );
        // Once its opener has rated it, closing again with the same partner starts a new date.
        if (closedDateId !== null)
          await q.run('UPDATE dates SET open = 0 WHERE id = ? AND opener_id = ?', [closedDateId, memberId]);
      });
    },

    // Gives 0 or 1, because the upsert in `rate` keeps a single row per member and date reference.
    async ratingCount(memberId: number, dateRef: string): Promise<number> {
      const r = await sql.get<{ n: number }>(
        'SELECT count(*) AS n FROM ratings WHERE member_id = ? AND date_ref = ?',
        [memberId, dateRef],
      );
      return r?.n ?? 0;
    },

    async recordOutcome(
      memberId: number,
      dateRef: string,
      outcome: DateOutcomeValue,
      venue: string | null,
    ): Promise<void> {
      // Unlike `close`, a null venue here overwrites the name stored earlier, since the whole
      // outcome is replaced.
      await sql.run(
        `INSERT INTO date_outcomes (member_id, date_ref, outcome, venue_name, recorded_at)
        VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (member_id, date_ref) DO UPDATE SET
          outcome = excluded.outcome, venue_name = excluded.venue_name, recorded_at = excluded.recorded_at`,
        [memberId, dateRef, outcome, venue, iso()],
      );
    },

    async outcomeOf(
      memberId: number,
      dateRef: string,
    ): Promise<{ outcome: string; venueName: string | null } | undefined> {
      const r = await sql.get<{ outcome: string; venue_name: string | null }>(
        'SELECT outcome, venue_name FROM date_outcomes WHERE member_id = ? AND date_ref = ?',
        [memberId, dateRef],
      );
      // Undefined when nothing was recorded, which differs from a recorded outcome whose
      // `venueName` is null.
      return r && { outcome: r.outcome, venueName: r.venue_name };
    },

    iso,
  };
}
