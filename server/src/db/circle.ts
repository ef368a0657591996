// The circle: who a member meets. Dossiers are read from the member's own profile (never copied, so
// an edit or a deletion shows at once); the week's list, acts, matches, threads and blocks live in
// the circle_* tables (migration 010). The rules are written down in server/README.md.
import { createHash } from 'node:crypto';

import { isRowId, type Queryable, type Sql } from './sql';

/** Cards in a week's list. */
export const WEEK_SIZE = 12;
const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
// 1970-01-01 was a Thursday: weeks turn at Thursday noon, UTC, when the app says new candidates curate.
const WEEK_OFFSET_MS = 12 * 3_600_000;
// An introduction not answered within this many days lapses: it no longer makes a match.
export const INTRODUCTION_DAYS = 28;
// Candidates looked at per curation: enough to rank by shared answers, bounded however large the circle.
const CURATE_SCAN = 200;

export const MATCHED_LINE = 'You both chose to be introduced.';
/** Report reasons a photo can be the ground of: impersonation, explicit content, a minor. */
export const PHOTO_REASONS: readonly string[] = ['fake', 'explicit', 'underage'];

export const ENDED_LINE = 'A member you matched with has left Tavrin. The conversation has ended.';

/**
 * A thread entry's place in its thread (low, high as its two parameters). Only under the pair's lock
 * (`circle pair low high`), so two writers never take the same place.
 */
export const NEXT_SEQ =
  '(SELECT COALESCE(MAX(s.seq), 0) + 1 FROM circle_messages s WHERE s.low_id = ? AND s.high_id = ?)';

export const weekOf = (at: number) => Math.floor((at - WEEK_OFFSET_MS) / WEEK_MS);

/** A dossier as Discover shows it; a field nothing real stands behind is null. */
export type Dossier = {
  id: number;
  callsign: string;
  age: number | null;
  city: string | null;
  bio: string | null;
  physiqueScore: number | null;
  physiqueNote: string | null;
  intellectTopPercent: number | null;
  education: string | null;
  ambition: string | null;
  role: string | null;
  essence: string[];
  badges: string[];
  demo: boolean;
};

export type CircleMatch = {
  partner: Dossier;
  matchedAt: number;
  /** The list's order and paging key. */
  listedAt: number;
  lastMessage: { text: string; fromMe: boolean; isVoice: boolean; voiceSeconds: number; at: number } | null;
  lastActiveAt: number;
  unreadCount: number;
  dateRating: number | null;
};

export type ThreadEntry = {
  id: number;
  kind: 'text' | 'voice' | 'system';
  text: string;
  voiceSeconds: number;
  fromMe: boolean;
  at: number;
};

/** A demo match: the thread entries' times are offsets before the moment it is written. */
export type DemoMatchSeed = {
  callsign: string;
  age: number;
  city: string;
  matchedAgoMs: number;
  dateRating: number | null;
  unreadCount: number;
  messages: readonly {
    kind: 'text' | 'voice' | 'system';
    text: string;
    fromDemo: boolean;
    voiceSeconds: number;
    agoMs: number;
  }[];
};

export type DemoSeed = {
  callsign: string;
  age: number;
  city: string;
  bio: string;
  physiqueScore: number;
  physiqueNote: string;
  intellectTopPercent: number;
  education: string;
  ambition: string;
  role: string;
  essence: readonly string[];
  badges: readonly string[];
};

const DOT = '  \u00b7  ';
const BG_BADGE = 'Background-Checked';

/** 5 ft 11 in from 180.34 cm: whole inches, rounded. */
export function heightLabel(cm: number): string {
  const inches = Math.round(cm / 2.54);
  return `${Math.floor(inches / 12)}'${inches % 12}"`;
}

const nonEmpty = (s: unknown): s is string => typeof s === 'string' && s.trim() !== '';

function words(v: unknown): string[] {
  if (typeof v !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    return [];
  }
}

// The columns a dossier is read from: the member's profile, the demo dossier, and the verified badge.
const DOSSIER_COLUMNS = `m.id, m.callsign, m.age, m.city, m.bio, m.height_cm, m.degree, m.field_of_study,
  m.institution, m.grad_year, m.interests,
  d.member_id AS demo_id, d.age AS d_age, d.city AS d_city, d.bio AS d_bio, d.physique_score,
  d.physique_note, d.intellect_top_percent, d.education AS d_education, d.ambition, d.role,
  d.essence AS d_essence, d.badges AS d_badges, d.match_age, d.match_city, d.match_rating,
  (SELECT 1 FROM bg_checks c WHERE c.member_id = m.id AND c.status = 'verified' LIMIT 1) AS bg_verified`;
const DOSSIER_JOIN = 'members m LEFT JOIN circle_demo d ON d.member_id = m.id';

type Row = Record<string, unknown>;

export function dossierFromRow(r: Row): Dossier {
  if (r.demo_id !== null && r.demo_id !== undefined)
    return {
      id: r.id as number,
      callsign: r.callsign as string,
      age: r.d_age as number,
      city: r.d_city as string,
      bio: r.d_bio as string,
      physiqueScore: r.physique_score as number,
      physiqueNote: r.physique_note as string,
      intellectTopPercent: r.intellect_top_percent as number,
      education: r.d_education as string,
      ambition: r.ambition as string,
      role: r.role as string,
      essence: words(r.d_essence),
      badges: words(r.d_badges),
      demo: true,
    };
  const year = typeof r.grad_year === 'number' ? `\u2019${String(r.grad_year % 100).padStart(2, '0')}` : '';
  const school = nonEmpty(r.institution)
    ? `${(r.institution as string).trim()}${year ? ` ${year}` : ''}`
    : '';
  const education = [r.degree, r.field_of_study, school].filter(nonEmpty).map((s) => s.trim());
  return {
    id: r.id as number,
    callsign: r.callsign as string,
    age: (r.age as number | null) ?? null,
    city: nonEmpty(r.city) ? r.city : null,
    bio: nonEmpty(r.bio) ? r.bio : null,
    physiqueScore: null,
    physiqueNote: typeof r.height_cm === 'number' && r.height_cm > 0 ? heightLabel(r.height_cm) : null,
    intellectTopPercent: null,
    education: education.length ? education.join(DOT) : null,
    ambition: null,
    role: null,
    essence: words(r.interests),
    badges: r.bg_verified ? [BG_BADGE] : [],
    demo: false,
  };
}

const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

// 1 when either has blocked the other.
const BLOCKED = (me: string, other: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM circle_blocks b WHERE (b.blocker_id = ${me} AND b.blocked_id = ${other})
     OR (b.blocker_id = ${other} AND b.blocked_id = ${me})) THEN 1 ELSE 0 END`;

// Neither has blocked the other.
const UNBLOCKED = (me: string, other: string) =>
  `NOT EXISTS (SELECT 1 FROM circle_blocks b WHERE b.blocker_id = ${me} AND b.blocked_id = ${other})
   AND NOT EXISTS (SELECT 1 FROM circle_blocks b WHERE b.blocker_id = ${other} AND b.blocked_id = ${me})`;

/** A stable pseudo-random start in the id range, different per member and week. */
function pivotOf(memberId: number, week: number, maxId: number): number {
  const h = createHash('sha256').update(`${memberId}:${week}`).digest().readUInt32BE(0);
  return maxId > 0 ? h % maxId : 0;
}

export type CircleRepo = ReturnType<typeof circleRepo>;

export function circleRepo(sql: Sql, now: () => number) {
  /** Adds newcomers to the member's week list while it has free places. */
  async function curate(q: Queryable, memberId: number, week: number): Promise<void> {
    const have = await q.all<{ candidate_id: number; position: number }>(
      'SELECT candidate_id, position FROM circle_weeks WHERE member_id = ? AND week = ? ORDER BY position',
      [memberId, week],
    );
    if (have.length >= WEEK_SIZE) return;
    const me = await q.get<{ freak_flags: string | null; interests: string | null }>(
      'SELECT freak_flags, interests FROM members WHERE id = ?',
      [memberId],
    );
    if (!me) return;
    const mine = new Set([...words(me.freak_flags), ...words(me.interests)]);
    const maxId =
      (await q.get<{ max_id: number | null }>('SELECT MAX(id) AS max_id FROM members'))?.max_id ?? 0;
    const pivot = pivotOf(memberId, week, maxId);
    const eligible = `m.intimacy_prefs IS NOT NULL AND m.discoverable = 1 AND m.id <> ?
      AND NOT EXISTS (SELECT 1 FROM circle_demo d WHERE d.member_id = m.id)
      AND NOT EXISTS (SELECT 1 FROM circle_acts a WHERE a.member_id = ? AND a.candidate_id = m.id)
      AND NOT EXISTS (SELECT 1 FROM circle_weeks w WHERE w.member_id = ? AND w.week = ? AND w.candidate_id = m.id)
      AND NOT EXISTS (SELECT 1 FROM circle_matches x WHERE x.low_id = ? AND x.high_id = m.id)
      AND NOT EXISTS (SELECT 1 FROM circle_matches x WHERE x.low_id = m.id AND x.high_id = ?)
      AND ${UNBLOCKED('?', 'm.id')}`;
    const args = [memberId, memberId, memberId, week, memberId, memberId, memberId, memberId];
    const scan = (range: string, bound: number, limit: number) =>
      q.all<{ id: number; freak_flags: string | null; interests: string | null }>(
        `SELECT m.id, m.freak_flags, m.interests FROM members m WHERE ${range} AND ${eligible} ORDER BY m.id LIMIT ?`,
        [bound, ...args, limit],
      );
    // Members whose introduction to this member still waits come first: that is how it is delivered.
    const introducers = await q.all<{ id: number }>(
      `SELECT m.id FROM circle_acts i JOIN members m ON m.id = i.member_id
       WHERE i.candidate_id = ? AND i.act = 'introduce' AND i.at > ? AND ${eligible}
       ORDER BY i.at, m.id LIMIT ?`,
      [memberId, now() - INTRODUCTION_DAYS * DAY_MS, ...args, WEEK_SIZE - have.length],
    );
    const found = await scan('m.id > ?', pivot, CURATE_SCAN);
    if (found.length < CURATE_SCAN)
      found.push(...(await scan('m.id <= ?', pivot, CURATE_SCAN - found.length)));
    const first = new Set(introducers.map((c) => c.id));
    // Shared answers first (freak flags and interests in common), then the week's scan order.
    const ranked = found
      .filter((c) => !first.has(c.id))
      .map((c, i) => ({
        id: c.id,
        i,
        shared: [...words(c.freak_flags), ...words(c.interests)].filter((w) => mine.has(w)).length,
      }))
      .sort((a, b) => b.shared - a.shared || a.i - b.i)
      .slice(0, WEEK_SIZE - have.length - introducers.length);
    let position = have.length ? have[have.length - 1].position + 1 : 0;
    for (const c of [...introducers, ...ranked])
      await q.run(
        'INSERT INTO circle_weeks (member_id, week, position, candidate_id) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [memberId, week, position++, c.id],
      );
  }

  /** Members the member may act on: anyone a week's list has shown them, and the demo candidates. */
  async function listed(memberId: number, candidateId: number, demo: boolean): Promise<boolean> {
    const row = await sql.get(
      `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM circle_weeks WHERE candidate_id = ? AND member_id = ?)
         OR (? = 1 AND EXISTS (SELECT 1 FROM circle_demo WHERE member_id = ? AND candidate = 1))`,
      [candidateId, memberId, demo ? 1 : 0, candidateId],
    );
    return row !== undefined;
  }

  async function blockedBetween(q: Queryable, a: number, b: number): Promise<boolean> {
    const row = await q.get(
      `SELECT 1 AS one FROM circle_blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?) LIMIT 1`,
      [a, b, b, a],
    );
    return row !== undefined;
  }

  return {
    weekOf,

    /**
     * The member's list for the week of `at`, in its order: the stored list (topped up while it has
     * free places), then, with `demo`, the demo candidates in the places still free. Passed and
     * blocked members are left out; introduced ones are kept, marked.
     */
    async weekList(
      memberId: number,
      opts: { demo: boolean; after?: number; limit?: number },
    ): Promise<{ items: { dossier: Dossier; introduced: boolean; position: number }[]; total: number }> {
      const week = weekOf(now());
      // One read in the usual case (a full week); passes and blocks are left out here, not in SQL, so
      // the same read also counts the places taken.
      const readWeek = () =>
        sql.all<Row>(
          `SELECT ${DOSSIER_COLUMNS}, w.position, a.act,
             ${BLOCKED('w.member_id', 'w.candidate_id')} AS blocked FROM circle_weeks w
           JOIN members m ON m.id = w.candidate_id LEFT JOIN circle_demo d ON d.member_id = m.id
           LEFT JOIN circle_acts a ON a.member_id = w.member_id AND a.candidate_id = w.candidate_id
           WHERE w.member_id = ? AND w.week = ?
           ORDER BY w.position`,
          [memberId, week],
        );
      let stored = await readWeek();
      if (stored.length < WEEK_SIZE) {
        await sql.tx(async (q) => {
          await q.lock(`circle week ${memberId}`);
          await curate(q, memberId, week);
        });
        stored = await readWeek();
      }
      const real = stored.filter((r) => r.act !== 'pass' && !r.blocked);
      const free = WEEK_SIZE - stored.length;
      let rows = real;
      if (opts.demo && free > 0) {
        const demo = await sql.all<Row>(
          `SELECT ${DOSSIER_COLUMNS}, ${WEEK_SIZE} + d.position AS position, a.act FROM ${DOSSIER_JOIN}
           LEFT JOIN circle_acts a ON a.member_id = ? AND a.candidate_id = m.id
           WHERE d.candidate = 1 AND d.position < ? AND (a.act IS NULL OR a.act = 'introduce')
             AND ${UNBLOCKED('?', 'm.id')}
           ORDER BY d.position`,
          [memberId, free, memberId, memberId],
        );
        rows = [...real, ...demo];
      }
      const all = rows.map((r) => ({
        dossier: dossierFromRow(r),
        introduced: r.act === 'introduce',
        position: Number(r.position),
      }));
      const after = opts.after ?? -1;
      const page = all.filter((x) => x.position > after).slice(0, opts.limit ?? WEEK_SIZE);
      return { items: page, total: all.length };
    },

    /** The member's own dossier, as others see it. */
    async dossierOf(memberId: number): Promise<Dossier | undefined> {
      const r = await sql.get<Row>(`SELECT ${DOSSIER_COLUMNS} FROM ${DOSSIER_JOIN} WHERE m.id = ?`, [
        memberId,
      ]);
      return r ? dossierFromRow(r) : undefined;
    },

    async idOfCallsign(callsign: string): Promise<number | undefined> {
      const r = await sql.get<{ id: number }>('SELECT id FROM members WHERE callsign = ?', [callsign]);
      return r?.id;
    },

    listed,

    /**
     * Records a pass or an introduction (the first act on a candidate stands; a repeat is no new act).
     * An introduction answered by one from the other side makes the match, with its first line.
     */
    async act(
      memberId: number,
      candidateId: number,
      act: 'pass' | 'introduce',
    ): Promise<{ act: 'pass' | 'introduce'; matched: boolean }> {
      const [low, high] = pair(memberId, candidateId);
      return sql.tx(async (q) => {
        // Both sides introducing at once: one lock per pair, so one of them sees the other's act.
        await q.lock(`circle pair ${low} ${high}`);
        const at = now();
        await q.run(
          'INSERT INTO circle_acts (member_id, candidate_id, act, at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [memberId, candidateId, act, at],
        );
        const mine = await q.get<{ act: 'pass' | 'introduce' }>(
          'SELECT act FROM circle_acts WHERE member_id = ? AND candidate_id = ?',
          [memberId, candidateId],
        );
        const stored = mine!.act;
        if (stored !== 'introduce') return { act: stored, matched: false };
        const theirs = await q.get<{ act: string; at: number }>(
          'SELECT act, at FROM circle_acts WHERE member_id = ? AND candidate_id = ?',
          [candidateId, memberId],
        );
        const answered = await q.get('SELECT 1 AS one FROM circle_matches WHERE low_id = ? AND high_id = ?', [
          low,
          high,
        ]);
        const lapsed = theirs !== undefined && Number(theirs.at) <= at - INTRODUCTION_DAYS * DAY_MS;
        if (answered) return { act: stored, matched: true };
        if (theirs?.act !== 'introduce' || lapsed || (await blockedBetween(q, memberId, candidateId)))
          return { act: stored, matched: false };
        const made = await q.run(
          'INSERT INTO circle_matches (low_id, high_id, matched_at, listed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          [low, high, at, at],
        );
        if (made)
          await q.run(
            `INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, at, seq)
             VALUES (?, ?, NULL, 'system', ?, ?, ${NEXT_SEQ})`,
            [low, high, MATCHED_LINE, at, low, high],
          );
        return { act: stored, matched: true };
      });
    },

    /** Members who introduced themselves to `memberId` and are still waiting for an answer. */
    async introducedBy(memberId: number): Promise<number> {
      const r = await sql.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM circle_acts a WHERE a.candidate_id = ? AND a.act = 'introduce'
           AND NOT EXISTS (SELECT 1 FROM circle_acts b WHERE b.member_id = ? AND b.candidate_id = a.member_id)
           AND ${UNBLOCKED('?', 'a.member_id')}`,
        [memberId, memberId, memberId],
      );
      return Number(r?.n ?? 0);
    },

    /** The member's matches, newest first, paged by (listed_at, partner id). */
    async matches(
      memberId: number,
      opts: { before?: { at: number; id: number }; limit: number },
    ): Promise<CircleMatch[]> {
      const before = opts.before ?? { at: Number.MAX_SAFE_INTEGER, id: 0 };
      const side = (mine: string, theirs: string) =>
        `SELECT x.${theirs} AS partner_id, x.low_id AS low, x.high_id AS high, x.matched_at, x.listed_at
         FROM circle_matches x
         WHERE x.${mine} = ? AND (x.listed_at < ? OR (x.listed_at = ? AND x.${theirs} > ?))
           AND ${UNBLOCKED('?', `x.${theirs}`)}`;
      const sideArgs = [memberId, before.at, before.at, before.id, memberId, memberId];
      // One statement: each row's newest line, unread count and both ratings come from indexed
      // subqueries on the page's rows only.
      const rows = await sql.all<Row>(
        `SELECT ${DOSSIER_COLUMNS}, t.matched_at, t.listed_at,
           (SELECT c.id FROM circle_messages c WHERE c.low_id = t.low AND c.high_id = t.high
              AND c.kind <> 'system' ORDER BY c.id DESC LIMIT 1) AS last_id,
           (SELECT c.at FROM circle_messages c WHERE c.low_id = t.low AND c.high_id = t.high
              ORDER BY c.id DESC LIMIT 1) AS newest_at,
           (SELECT COUNT(*) FROM circle_messages c WHERE c.low_id = t.low AND c.high_id = t.high
              AND c.sender_id = t.partner_id AND c.id > COALESCE((SELECT r.last_read FROM circle_reads r
                WHERE r.member_id = ? AND r.partner_id = t.partner_id), 0)) AS unread,
           (SELECT g.overall FROM ratings g WHERE g.member_id = ? AND g.partner_id = t.partner_id
              ORDER BY g.rated_at DESC LIMIT 1) AS my_rating,
           (SELECT g.overall FROM ratings g WHERE g.member_id = t.partner_id AND g.partner_id = ?
              ORDER BY g.rated_at DESC LIMIT 1) AS their_rating
         FROM (${side('low_id', 'high_id')} UNION ALL ${side('high_id', 'low_id')}) t
         JOIN members m ON m.id = t.partner_id LEFT JOIN circle_demo d ON d.member_id = m.id
         ORDER BY t.listed_at DESC, t.partner_id LIMIT ?`,
        [memberId, memberId, memberId, ...sideArgs, ...sideArgs, opts.limit],
      );
      // The page's newest lines, by id (a join on the subquery above is not planned as an index read).
      const lastIds = rows
        .map((r) => r.last_id)
        .filter((id): id is number => id !== null && id !== undefined);
      const lastLines = new Map<number, Row>();
      if (lastIds.length)
        for (const m of await sql.all<Row>(
          `SELECT id, sender_id, kind, body, voice_seconds, at FROM circle_messages WHERE id IN (${lastIds.map(() => '?').join(', ')})`,
          lastIds.map(Number),
        ))
          lastLines.set(Number(m.id), m);
      return rows.map((r) => {
        const partner = dossierFromRow(r);
        const lm =
          r.last_id === null || r.last_id === undefined ? undefined : lastLines.get(Number(r.last_id));
        // A demo member is shown as the sample's matches list has them.
        if (r.match_age !== null && r.match_age !== undefined) {
          partner.age = Number(r.match_age);
          partner.city = r.match_city as string;
        }
        const demoRating = typeof r.match_rating === 'number' ? r.match_rating : null;
        const mine = r.my_rating === null || r.my_rating === undefined ? null : Number(r.my_rating);
        const theirs =
          r.their_rating === null || r.their_rating === undefined ? null : Number(r.their_rating);

        return {
          partner,
          matchedAt: Number(r.matched_at),
          listedAt: Number(r.listed_at),
          lastMessage: lm
            ? {
                text: lm.body as string,
                fromMe: Number(lm.sender_id) === memberId,
                isVoice: lm.kind === 'voice',
                voiceSeconds: Number(lm.voice_seconds),
                at: Number(lm.at),
              }
            : null,
          lastActiveAt: Number(r.newest_at ?? r.matched_at),
          unreadCount: Number(r.unread ?? 0),
          dateRating:
            demoRating ??
            (mine !== null && theirs !== null ? Math.round(((mine + theirs) / 2) * 10) / 10 : null),
        };
      });
    },

    async matched(a: number, b: number): Promise<boolean> {
      const [low, high] = pair(a, b);
      const r = await sql.get('SELECT 1 AS one FROM circle_matches WHERE low_id = ? AND high_id = ?', [
        low,
        high,
      ]);
      return r !== undefined && !(await blockedBetween(sql, a, b));
    },

    blocked: (a: number, b: number) => blockedBetween(sql, a, b),

    /** Blocks `blockedId` for good; both vanish from each other's lists at once (every read checks). */
    async block(blockerId: number, blockedId: number): Promise<void> {
      await sql.run(
        'INSERT INTO circle_blocks (blocker_id, blocked_id, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [blockerId, blockedId, now()],
      );
      // Live sockets on every process end the pair's conversation.
      await sql.announce(`circle-block:${blockerId}:${blockedId}`);
    },

    /** Whether `otherId` is someone the member has met through the circle (list, introduction, match). */
    async knows(memberId: number, otherId: number): Promise<boolean> {
      if (!isRowId(otherId) || otherId === memberId) return false;
      const [low, high] = pair(memberId, otherId);
      const r = await sql.get(
        `SELECT 1 AS one WHERE EXISTS (SELECT 1 FROM circle_weeks WHERE member_id = ? AND candidate_id = ?)
           OR EXISTS (SELECT 1 FROM circle_acts WHERE member_id = ? AND candidate_id = ?)
           OR EXISTS (SELECT 1 FROM circle_matches WHERE low_id = ? AND high_id = ?)
           OR EXISTS (SELECT 1 FROM circle_demo WHERE member_id = ?)`,
        [memberId, otherId, otherId, memberId, low, high, otherId],
      );
      return r !== undefined;
    },

    /**
     * Stores a report; while one of the same reporter about the same member is open, nothing more.
     * A report for a reason a photo can show (see PHOTO_REASONS) puts under review the reported
     * member's photos the reporter may be shown: those for all members, and those for matches when
     * the two are matched. Private photos were never shown to anyone, so they stay as they are.
     */
    async report(reporterId: number, reportedId: number, reason: string, note: string): Promise<void> {
      await sql.tx(async (q) => {
        await q.lock(`reports ${reportedId}`);
        const stored = await q.run(
          `INSERT INTO circle_reports (reporter_id, reported_id, reason, note, at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (reporter_id, reported_id) WHERE resolved_at IS NULL DO NOTHING`,
          [reporterId, reportedId, reason, note, now()],
        );
        if (stored === 0 || !PHOTO_REASONS.includes(reason)) return;
        const [low, high] = pair(reporterId, reportedId);
        await q.run(
          `UPDATE photos SET reported = 1 WHERE member_id = ? AND reported = 0 AND (visibility = 'members'
             OR (visibility = 'matches' AND EXISTS (SELECT 1 FROM circle_matches WHERE low_id = ? AND high_id = ?)))`,
          [reportedId, low, high],
        );
      });
    },

    async openReports(): Promise<
      { id: number; reporter: string; reported: string; reason: string; note: string; at: number }[]
    > {
      return sql.all(
        `SELECT r.id, a.callsign AS reporter, b.callsign AS reported, r.reason, r.note, r.at FROM circle_reports r
         JOIN members a ON a.id = r.reporter_id JOIN members b ON b.id = r.reported_id
         WHERE r.resolved_at IS NULL ORDER BY r.id`,
      );
    },

    /** Closes an open report; the owner's photos leave review once no open photo report of them is left. */
    async resolveReport(id: number, resolution: string): Promise<boolean> {
      if (!isRowId(id)) return false;
      return sql.tx(async (q) => {
        const r = await q.get<{ reported_id: number }>(
          'SELECT reported_id FROM circle_reports WHERE id = ? AND resolved_at IS NULL',
          [id],
        );
        if (!r) return false;
        await q.lock(`reports ${r.reported_id}`);
        const closed = await q.run(
          'UPDATE circle_reports SET resolved_at = ?, resolution = ? WHERE id = ? AND resolved_at IS NULL',
          [now(), resolution, id],
        );
        if (closed === 0) return false;
        const left = await q.get(
          `SELECT 1 AS one FROM circle_reports WHERE reported_id = ? AND resolved_at IS NULL
             AND reason IN (${PHOTO_REASONS.map(() => '?').join(', ')})`,
          [r.reported_id, ...PHOTO_REASONS],
        );
        if (!left)
          await q.run('UPDATE photos SET reported = 0 WHERE member_id = ? AND reported = 1', [r.reported_id]);
        return true;
      });
    },

    /** Lines about matches that ended because the other side left, newest first. */
    async notices(memberId: number): Promise<{ text: string; at: number }[]> {
      const rows = await sql.all<{ text: string; at: number }>(
        'SELECT text, at FROM circle_notices WHERE member_id = ? ORDER BY at DESC, id DESC LIMIT 20',
        [memberId],
      );
      return rows.map((r) => ({ text: r.text, at: Number(r.at) }));
    },

    /**
     * Removes a member and every row that holds them, in one transaction; answers the files to remove
     * (photo ids, export file names). Each match's other side is told, in a line naming no one; a plan
     * of someone else's that invited them keeps no trace of the callsign (a later member may get it).
     */
    async deleteMember(memberId: number): Promise<{ photoIds: string[]; exportFiles: string[] } | undefined> {
      return sql.tx(async (q) => {
        const me = await q.get<{ callsign: string }>('SELECT callsign FROM members WHERE id = ?', [memberId]);
        if (!me) return undefined;
        const photoIds = (
          await q.all<{ id: string }>('SELECT id FROM photos WHERE member_id = ?', [memberId])
        ).map((r) => r.id);
        const exportFiles = (
          await q.all<{ file_name: string }>('SELECT file_name FROM export_requests WHERE member_id = ?', [
            memberId,
          ])
        ).map((r) => r.file_name);
        const partners = await q.all<{ partner: number }>(
          `SELECT high_id AS partner FROM circle_matches WHERE low_id = ?
           UNION ALL SELECT low_id AS partner FROM circle_matches WHERE high_id = ?`,
          [memberId, memberId],
        );
        const at = now();
        for (const p of partners)
          await q.run('INSERT INTO circle_notices (member_id, text, at) VALUES (?, ?, ?)', [
            p.partner,
            ENDED_LINE,
            at,
          ]);
        await q.run('UPDATE events SET guest = NULL WHERE guest = ?', [me.callsign]);
        // Every other table names the member through a key that cascades from this row.
        await q.run('DELETE FROM members WHERE id = ?', [memberId]);
        return { photoIds, exportFiles };
      });
    },

    /** The demo members' dossiers (development stacks only); a second run changes nothing. */
    async seedDemo(candidates: readonly DemoSeed[], matches: readonly DemoMatchSeed[]): Promise<void> {
      const asMatch = new Map(matches.map((m) => [m.callsign, m]));
      const rows = [
        ...candidates.map((c, i) => ({ ...c, position: i, candidate: 1 })),
        // Members met only as matches: no card of theirs is ever shown.
        ...matches
          .filter((m) => !candidates.some((c) => c.callsign === m.callsign))
          .map((m, i) => ({
            ...m,
            bio: '',
            physiqueScore: 0,
            physiqueNote: '',
            intellectTopPercent: 0,
            education: '',
            ambition: '',
            role: '',
            essence: [],
            badges: [],
            position: 1000 + i,
            candidate: 0,
          })),
      ];
      await sql.tx(async (q) => {
        for (const s of rows) {
          const m = await q.get<{ id: number }>('SELECT id FROM members WHERE callsign = ?', [s.callsign]);
          if (!m) continue;
          const match = asMatch.get(s.callsign);
          await q.run(
            `INSERT INTO circle_demo (member_id, position, candidate, age, city, bio, physique_score, physique_note,
               intellect_top_percent, education, ambition, role, essence, badges, match_age, match_city, match_rating)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
            [
              m.id,
              s.position,
              s.candidate,
              s.age,
              s.city,
              s.bio,
              s.physiqueScore,
              s.physiqueNote,
              s.intellectTopPercent,
              s.education,
              s.ambition,
              s.role,
              JSON.stringify(s.essence),
              JSON.stringify(s.badges),
              match?.age ?? null,
              match?.city ?? null,
              match?.dateRating ?? null,
            ],
          );
        }
      });
    },

    /** Writes the demo matches and their threads for one member, once (development stacks only). */
    async seedDemoThreads(memberId: number, matches: readonly DemoMatchSeed[]): Promise<void> {
      await sql.tx(async (q) => {
        const first = await q.run(
          'INSERT INTO circle_demo_seeded (member_id) VALUES (?) ON CONFLICT DO NOTHING',
          [memberId],
        );
        if (!first) return;
        const at = now();
        for (const [i, m] of matches.entries()) {
          const demo = await q.get<{ member_id: number }>(
            'SELECT d.member_id FROM circle_demo d JOIN members x ON x.id = d.member_id WHERE x.callsign = ?',
            [m.callsign],
          );
          if (!demo) continue;
          const partnerId = demo.member_id;
          const [low, high] = pair(memberId, partnerId);
          if (
            !(await q.run(
              'INSERT INTO circle_matches (low_id, high_id, matched_at, listed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
              [low, high, at - m.matchedAgoMs, at - i],
            ))
          )
            continue;
          const ids: { id: number; fromDemo: boolean }[] = [];
          for (const e of m.messages) {
            const row = await q.get<{ id: number }>(
              `INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, voice_seconds, at, seq)
               VALUES (?, ?, ?, ?, ?, ?, ?, ${NEXT_SEQ}) RETURNING id`,
              [
                low,
                high,
                e.kind === 'system' ? null : e.fromDemo ? partnerId : memberId,
                e.kind,
                e.text,
                e.voiceSeconds,
                at - e.agoMs,
                low,
                high,
              ],
            );
            ids.push({ id: row!.id, fromDemo: e.fromDemo });
          }
          // The last `unreadCount` lines of theirs are unread; everything before them was read.
          const theirs = ids.filter((x) => x.fromDemo);
          const firstUnread = theirs[theirs.length - m.unreadCount];
          const lastRead = m.unreadCount === 0 ? (ids[ids.length - 1]?.id ?? 0) : firstUnread.id - 1;
          await q.run(
            'INSERT INTO circle_reads (member_id, partner_id, last_read) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
            [memberId, partnerId, lastRead],
          );
        }
      });
    },
  };
}
