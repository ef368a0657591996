import { randomBytes } from 'node:crypto';

import type { Db } from './database';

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

export type RatingRecord = RatingScores & {
  dateRef: string;
  emotionTags: string[];
  includeInAggregates: boolean;
  ai: AiReading;
  ratedAt: string;
};

export type DateOutcomeValue = 'ongoing' | 'met' | 'missed';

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

export type DatesRepo = ReturnType<typeof datesRepo>;

export function datesRepo(db: Db, now: () => number) {
  const openFor = db.prepare(
    'SELECT id, opener_id, partner_id, venue_name, closed_at FROM dates WHERE opener_id = ? AND partner_id = ? AND open = 1',
  );
  const insertOpen =
    db.prepare(`INSERT OR IGNORE INTO dates (id, opener_id, partner_id, venue_name, closed_at)
    VALUES (?, ?, ?, ?, ?)`);
  const setVenue = db.prepare('UPDATE dates SET venue_name = ? WHERE id = ?');
  const byId = db.prepare('SELECT id, opener_id, partner_id, venue_name, closed_at FROM dates WHERE id = ?');
  const closeForOpener = db.prepare('UPDATE dates SET open = 0 WHERE id = ? AND opener_id = ?');
  const upsertRating = db.prepare(`INSERT INTO ratings
    (member_id, date_ref, partner_id, chemistry, attraction, conversation, overall, valence, emotion_tags,
     include_in_aggregates, ai_summary, ai_valence, ai_arousal, ai_confidence, rated_at)
    VALUES (@memberId, @dateRef, @partnerId, @chemistry, @attraction, @conversation, @overall, @valence,
     @emotionTags, @include, @aiSummary, @aiValence, @aiArousal, @aiConfidence, @ratedAt)
    ON CONFLICT (member_id, date_ref) DO UPDATE SET
      chemistry = excluded.chemistry, attraction = excluded.attraction, conversation = excluded.conversation,
      overall = excluded.overall, valence = excluded.valence, emotion_tags = excluded.emotion_tags,
      include_in_aggregates = excluded.include_in_aggregates, ai_summary = excluded.ai_summary,
      ai_valence = excluded.ai_valence, ai_arousal = excluded.ai_arousal,
      ai_confidence = excluded.ai_confidence, rated_at = excluded.rated_at`);
  const ratingCount = db.prepare('SELECT count(*) AS n FROM ratings WHERE member_id = ? AND date_ref = ?');
  const upsertOutcome =
    db.prepare(`INSERT INTO date_outcomes (member_id, date_ref, outcome, venue_name, recorded_at)
    VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (member_id, date_ref) DO UPDATE SET
      outcome = excluded.outcome, venue_name = excluded.venue_name, recorded_at = excluded.recorded_at`);
  const outcomeOf = db.prepare(
    'SELECT outcome, venue_name FROM date_outcomes WHERE member_id = ? AND date_ref = ?',
  );

  const memberByCallsign = db.prepare('SELECT id, callsign FROM members WHERE callsign = ?');
  const memberById = db.prepare('SELECT id, callsign FROM members WHERE id = ?');

  const iso = () => new Date(now()).toISOString();

  // Select, insert if none, select again, in one transaction: parallel closes by the same member for
  // the same partner all answer the one open date (the unique index turns a racing insert into a no-op).
  const closeTx = db.transaction((openerId: number, partnerId: number, venue: string | null): DateRecord => {
    const found = openFor.get(openerId, partnerId) as DateRow | undefined;
    if (found) {
      if (venue !== null && venue !== found.venue_name) {
        setVenue.run(venue, found.id);
        return fromRow({ ...found, venue_name: venue });
      }
      return fromRow(found);
    }
    insertOpen.run(newDateId(), openerId, partnerId, venue, iso());
    return fromRow(openFor.get(openerId, partnerId) as DateRow);
  });

  const rateTx = db.transaction(
    (memberId: number, partnerId: number, closedDateId: string | null, r: RatingRecord) => {
      upsertRating.run({
        memberId,
        dateRef: r.dateRef,
        partnerId,
        chemistry: r.chemistry,
        attraction: r.attraction,
        conversation: r.conversation,
        overall: r.overall,
        valence: r.valence,
        emotionTags: JSON.stringify(r.emotionTags),
        include: r.includeInAggregates ? 1 : 0,
        aiSummary: r.ai.summary,
        aiValence: r.ai.valence,
        aiArousal: r.ai.arousal,
        aiConfidence: r.ai.confidence,
        ratedAt: r.ratedAt,
      });
      // Once its opener has rated it, closing again with the same partner starts a new date.
      if (closedDateId !== null) closeForOpener.run(closedDateId, memberId);
    },
  );

  return {
    /** A member named by callsign or by id, as a date's other side. */
    memberByCallsign(callsign: string): { id: number; callsign: string } | undefined {
      return memberByCallsign.get(callsign) as { id: number; callsign: string } | undefined;
    },

    memberById(id: number): { id: number; callsign: string } | undefined {
      return memberById.get(id) as { id: number; callsign: string } | undefined;
    },

    /** The member's open date with this partner, created when there is none. */
    close(openerId: number, partnerId: number, venueName: string | null): DateRecord {
      return closeTx.immediate(openerId, partnerId, venueName);
    },

    findById(id: string): DateRecord | undefined {
      const r = byId.get(id) as DateRow | undefined;
      return r && fromRow(r);
    },

    /** Stores the member's rating of a date, replacing an earlier one. */
    rate(memberId: number, partnerId: number, closedDateId: string | null, rating: RatingRecord): void {
      rateTx.immediate(memberId, partnerId, closedDateId, rating);
    },

    ratingCount(memberId: number, dateRef: string): number {
      return (ratingCount.get(memberId, dateRef) as { n: number }).n;
    },

    recordOutcome(memberId: number, dateRef: string, outcome: DateOutcomeValue, venue: string | null): void {
      upsertOutcome.run(memberId, dateRef, outcome, venue, iso());
    },

    outcomeOf(memberId: number, dateRef: string): { outcome: string; venueName: string | null } | undefined {
      const r = outcomeOf.get(memberId, dateRef) as
        { outcome: string; venue_name: string | null } | undefined;
      return r && { outcome: r.outcome, venueName: r.venue_name };
    },

    iso,
  };
}
