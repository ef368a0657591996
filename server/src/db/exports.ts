// A member's data export, and the files and mailed links that deliver it. Each section is read by
// its own small reader over one table; a reader whose table is not in this database is skipped. A
// test reads the schema and fails when a table that names a member is neither exported here nor
// listed as left out (with the reason), so a new table cannot be forgotten.
import { createHash } from 'node:crypto';

import { quoteIdent, type Row, type Sql } from './sql';

/** Columns never exported, whatever the table: credentials and secrets. */
const SECRET_COLUMN = /(hash|token|secret|password|salt)/i;

type Section = {
  /** Key of the section in the export. */
  name: string;
  table: string;
  /** The column naming the member whose rows these are. */
  owner: string;
  /** Columns left out besides the secret ones (internal paths and the owner id itself). */
  omit?: readonly string[];
};

// Every other section is the member's own rows of one table.
export const EXPORT_SECTIONS: readonly Section[] = [
  { name: 'events', table: 'events', owner: 'owner_id' },
  { name: 'rsvps', table: 'event_rsvps', owner: 'member_id' },
  { name: 'gallery', table: 'photos', owner: 'member_id' },
  { name: 'dates', table: 'dates', owner: 'opener_id' },
  { name: 'ratings', table: 'ratings', owner: 'member_id', omit: ['voice_path'] },
  { name: 'outcomes', table: 'date_outcomes', owner: 'member_id' },
  { name: 'ai_reads', table: 'ai_reads', owner: 'member_id' },
  { name: 'background_checks', table: 'bg_checks', owner: 'member_id' },
  { name: 'data_exports', table: 'export_requests', owner: 'member_id', omit: ['file_name'] },
  // The circle: the member's own acts, lists, matches (a pair is stored once, either way round),
  // messages they sent, what they read, whom they blocked or reported, and what they were told.
  { name: 'circle_acts', table: 'circle_acts', owner: 'member_id' },
  { name: 'circle_weeks', table: 'circle_weeks', owner: 'member_id' },
  { name: 'circle_matches', table: 'circle_matches', owner: 'low_id' },
  { name: 'circle_matches_as_second', table: 'circle_matches', owner: 'high_id' },
  { name: 'circle_messages_sent', table: 'circle_messages', owner: 'sender_id' },
  { name: 'circle_reads', table: 'circle_reads', owner: 'member_id' },
  { name: 'circle_blocks', table: 'circle_blocks', owner: 'blocker_id' },
  { name: 'circle_reports_made', table: 'circle_reports', owner: 'reporter_id' },
  { name: 'circle_notices', table: 'circle_notices', owner: 'member_id' },
  // The reveal: the face chosen, confirmations given, reveals opened and the member's own vault answers.
  { name: 'reveal_face', table: 'reveal_faces', owner: 'member_id' },
  { name: 'reveal_confirms', table: 'reveal_confirms', owner: 'member_id' },
  { name: 'reveal_opened', table: 'reveal_opened', owner: 'low_id' },
  { name: 'reveal_opened_as_second', table: 'reveal_opened', owner: 'high_id' },
  { name: 'vault_answers', table: 'vault_answers', owner: 'member_id' },
];

/** Tables that name a member but are not exported, and why. */
export const NOT_EXPORTED: Readonly<Record<string, string>> = {
  members: 'the profile section, read column by column',
  tokens: 'sign-in sessions: only digests of credentials',
  calendar_feed_secrets: 'only digests of feed link secrets',
  circle_demo: "a development stack's sample dossiers, never a real member's",
  circle_demo_seeded: "a development stack's note that a member's demo matches were written",
};

// Profile columns in the export: the member's own fields, never the password hash.
const PROFILE = `callsign, email, name, tier, referral_code, referred_by, age, city, bio, degree, field_of_study,
  institution, grad_year, notify_matches, notify_messages, notify_ratings, discoverable, show_health_badge,
  height_cm, weight_kg, body_fat_pct, freak_flags, interests, tantric_cadence, intimacy_prefs, created_at, updated_at`;

const digest = (code: string) => createHash('sha256').update(code, 'utf8').digest();

export type ExportFile = { id: number; fileName: string };

export type ExportsRepo = ReturnType<typeof exportsRepo>;

export function exportsRepo(sql: Sql) {
  /** The member's rows of one section, or undefined when its table is not there. */
  async function readSection(section: Section, memberId: number): Promise<Row[] | undefined> {
    const cols = await sql.columns(section.table);
    if (cols.length === 0) return undefined;
    // A renamed owner column must fail loudly, never export an empty section.
    if (!cols.includes(section.owner))
      throw new Error(`export: ${section.table} has no column ${section.owner}`);
    const keep = cols.filter(
      (c) => c !== section.owner && !SECRET_COLUMN.test(c) && !section.omit?.includes(c),
    );
    if (keep.length === 0) return [];
    // Table and column names come from the schema itself, never from the request.
    const text = `SELECT ${keep.map(quoteIdent).join(', ')} FROM ${quoteIdent(section.table)} WHERE ${quoteIdent(section.owner)} = ?`;
    return (await sql.all<Row>(text, [memberId])).map(plainRow);
  }

  return {
    /** The whole export of one member: their profile and their own rows of every section present. */
    async build(memberId: number): Promise<Record<string, unknown> | undefined> {
      const me = await sql.get<Row>(`SELECT ${PROFILE} FROM members WHERE id = ?`, [memberId]);
      if (!me) return undefined;
      const out: Record<string, unknown> = { profile: plainRow(me) };
      for (const section of EXPORT_SECTIONS) {
        const rows = await readSection(section, memberId);
        if (rows !== undefined) out[section.name] = rows;
      }
      return out;
    },
    /** Records a written export and the digest of its download link. */
    async record(r: {
      memberId: number;
      atMs: number;
      fileName: string;
      code: string;
      linkExpiresAtMs: number;
    }): Promise<number> {
      const row = await sql.get<{ id: number }>(
        `INSERT INTO export_requests (member_id, requested_at_ms, file_name, link_hash, link_expires_at_ms)
        VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [r.memberId, r.atMs, r.fileName, digest(r.code), r.linkExpiresAtMs],
      );
      return row!.id;
    },
    /** Takes back a record whose export never reached the member. */
    async forget(id: number): Promise<void> {
      await sql.run('DELETE FROM export_requests WHERE id = ?', [id]);
    },
    /**
     * Spends a download link: the file, for its own member only, while the link is live and unused.
     * One conditional update, so of two racing uses (on any process) only one gets the file.
     */
    async spendLink(memberId: number, code: string, atMs: number): Promise<ExportFile | undefined> {
      const row = await sql.get<{ id: number; file_name: string }>(
        `UPDATE export_requests SET link_hash = NULL
        WHERE link_hash = ? AND member_id = ? AND link_expires_at_ms > ? AND file_removed_at_ms IS NULL
        RETURNING id, file_name`,
        [digest(code), memberId, atMs],
      );
      return row && { id: row.id, fileName: row.file_name };
    },
    /** Exports made before `beforeMs` whose file is still there. */
    async keptSince(beforeMs: number): Promise<ExportFile[]> {
      const rows = await sql.all<{ id: number; file_name: string }>(
        'SELECT id, file_name FROM export_requests WHERE requested_at_ms < ? AND file_removed_at_ms IS NULL',
        [beforeMs],
      );
      return rows.map((r) => ({ id: r.id, fileName: r.file_name }));
    },
    /** The file is gone: its link stops working too. */
    async markRemoved(id: number, atMs: number): Promise<void> {
      await sql.run('UPDATE export_requests SET file_removed_at_ms = ?, link_hash = NULL WHERE id = ?', [
        atMs,
        id,
      ]);
    },
  };
}

/** Blobs become base64 so the file stays JSON; everything else is kept as stored. */
function plainRow(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) out[k] = Buffer.isBuffer(v) ? v.toString('base64') : v;
  return out;
}
