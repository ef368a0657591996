// A member's data export. Each section is read by its own small reader, and a reader whose table
// (or owner column) is not in this database yet is skipped, so tables added by later migrations
// join the export by adding one line here.
import { quoteIdent, type Row, type Sql } from './sql';

/** Columns never exported, whatever the table: credentials and secrets. */
const SECRET_COLUMN = /(hash|token|secret|password|salt)/i;

type Section = {
  /** Key of the section in the export. */
  name: string;
  /** Table names to try, first found wins. */
  tables: readonly string[];
  /** Columns that name the owning member, first found wins; rows are read only where it is the member. */
  owner: readonly string[];
  /** Columns left out besides the secret ones (internal paths and the owner id itself). */
  omit?: readonly string[];
};

// Every other section is the member's own rows of one table.
const SECTIONS: readonly Section[] = [
  { name: 'events', tables: ['events', 'calendar_events'], owner: ['member_id', 'owner_id', 'creator_id'] },
  { name: 'rsvps', tables: ['rsvps', 'event_rsvps'], owner: ['member_id'] },
  {
    name: 'gallery',
    tables: ['photos', 'gallery_photos'],
    owner: ['member_id', 'owner_id'],
    omit: ['path', 'file_path', 'stored_name'],
  },
  { name: 'dates', tables: ['dates'], owner: ['member_id', 'closed_by'] },
  { name: 'ratings', tables: ['ratings'], owner: ['member_id', 'rater_id'], omit: ['voice_path'] },
  { name: 'outcomes', tables: ['date_outcomes', 'outcomes'], owner: ['member_id'] },
  { name: 'ai_reads', tables: ['ai_reads'], owner: ['member_id'] },
  { name: 'background_checks', tables: ['bg_checks'], owner: ['member_id'] },
];

// Profile columns in the export: the member's own fields, never the password hash.
const PROFILE = `callsign, email, name, tier, referral_code, referred_by, age, city, bio, degree, field_of_study,
  institution, grad_year, notify_matches, notify_messages, notify_ratings, discoverable, show_health_badge,
  height_cm, weight_kg, body_fat_pct, freak_flags, interests, tantric_cadence, intimacy_prefs, created_at, updated_at`;

export type ExportsRepo = ReturnType<typeof exportsRepo>;

export function exportsRepo(sql: Sql) {
  /** The member's rows of one section, or undefined when its table is not there. */
  async function readSection(section: Section, memberId: number): Promise<Row[] | undefined> {
    for (const table of section.tables) {
      const cols = await sql.columns(table);
      if (cols.length === 0) continue;
      const owner = section.owner.find((c) => cols.includes(c));
      if (!owner) return undefined;
      const keep = cols.filter((c) => c !== owner && !SECRET_COLUMN.test(c) && !section.omit?.includes(c));
      if (keep.length === 0) return [];
      // Table and column names come from the schema itself, never from the request.
      const text = `SELECT ${keep.map(quoteIdent).join(', ')} FROM ${quoteIdent(table)} WHERE ${quoteIdent(owner)} = ?`;
      return (await sql.all<Row>(text, [memberId])).map(plainRow);
    }
    return undefined;
  }

  return {
    /** The whole export of one member: their profile and their own rows of every section present. */
    async build(memberId: number): Promise<Record<string, unknown> | undefined> {
      const me = await sql.get<Row>(`SELECT ${PROFILE} FROM members WHERE id = ?`, [memberId]);
      if (!me) return undefined;
      const out: Record<string, unknown> = { profile: plainRow(me) };
      for (const section of SECTIONS) {
        const rows = await readSection(section, memberId);
        if (rows !== undefined) out[section.name] = rows;
      }
      return out;
    },
    /** Epoch ms of the member's last request after `sinceMs`, if any. */
    async lastRequestSince(memberId: number, sinceMs: number): Promise<number | undefined> {
      const r = await sql.get<{ requested_at_ms: number }>(
        'SELECT requested_at_ms FROM export_requests WHERE member_id = ? AND requested_at_ms > ? ORDER BY requested_at_ms DESC LIMIT 1',
        [memberId, sinceMs],
      );
      return r?.requested_at_ms;
    },
    async record(memberId: number, atMs: number, fileName: string): Promise<void> {
      await sql.run('INSERT INTO export_requests (member_id, requested_at_ms, file_name) VALUES (?, ?, ?)', [
        memberId,
        atMs,
        fileName,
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
