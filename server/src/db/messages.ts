// A match's conversation: the entries of circle_messages in their thread order (seq), sent by the
// members' devices with a key of their own (a resend with the same key is the same message), and
// each member's read mark. Only the two members of a standing, unblocked match reach a thread.
import { NEXT_SEQ } from './circle';
import { isRowId, type Queryable, type Sql } from './sql';

export type LiveKind = 'text' | 'voice' | 'photo' | 'system';

export type LiveMessage = {
  id: number;
  seq: number;
  kind: LiveKind;
  text: string;
  voiceSeconds: number;
  /** null on system lines. */
  senderId: number | null;
  clientKey: string | null;
  at: number;
  /** A photo whose one view has begun. */
  opened: boolean;
};

export type Thread = { low: number; high: number };

type Row = {
  id: number;
  seq: number;
  kind: LiveKind;
  body: string;
  voice_seconds: number;
  sender_id: number | null;
  client_key: string | null;
  at: number;
  opened_at?: number | null;
};

const COLUMNS = 'id, seq, kind, body, voice_seconds, sender_id, client_key, at';
// Reads only (RETURNING takes the plain columns): whether a photo's view has begun.
const READ_COLUMNS = `${COLUMNS}, (SELECT x.opened_at FROM live_media x WHERE x.entry = circle_messages.id) AS opened_at`;

const fromRow = (r: Row): LiveMessage => ({
  id: Number(r.id),
  seq: Number(r.seq),
  kind: r.kind,
  text: r.body,
  voiceSeconds: Number(r.voice_seconds),
  senderId: r.sender_id === null ? null : Number(r.sender_id),
  clientKey: r.client_key,
  at: Number(r.at),
  opened: r.opened_at !== undefined && r.opened_at !== null,
});

export const threadOf = (a: number, b: number): Thread => (a < b ? { low: a, high: b } : { low: b, high: a });

/** Refused: the pair is no (longer a) match, or one blocked the other. */
export class NoThreadError extends Error {
  constructor() {
    super('No such conversation.');
  }
}

async function standing(q: Queryable, a: number, b: number): Promise<boolean> {
  const { low, high } = threadOf(a, b);
  const r = await q.get(
    `SELECT 1 AS one FROM circle_matches WHERE low_id = ? AND high_id = ?
       AND NOT EXISTS (SELECT 1 FROM circle_blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?))`,
    [low, high, a, b, b, a],
  );
  return r !== undefined;
}

export type MessagesRepo = ReturnType<typeof messagesRepo>;

export function messagesRepo(sql: Sql, now: () => number) {
  return {
    /** Whether the two members have a thread (a standing match, neither blocking the other). */
    standing: (a: number, b: number) =>
      isRowId(a) && isRowId(b) ? standing(sql, a, b) : Promise.resolve(false),

    /** The message the member's device sent under `clientKey` in this thread, if stored. */
    async sent(senderId: number, partnerId: number, clientKey: string): Promise<LiveMessage | undefined> {
      const { low, high } = threadOf(senderId, partnerId);
      const r = await sql.get<Row>(
        `SELECT ${COLUMNS} FROM circle_messages WHERE low_id = ? AND high_id = ? AND sender_id = ? AND client_key = ?`,
        [low, high, senderId, clientKey],
      );
      return r ? fromRow(r) : undefined;
    },

    /**
     * Stores a member's message in the thread with `partnerId`, at its next place. A key the member
     * already sent in this thread answers the stored message (`created` false), whatever the rest says.
     */
    async send(
      senderId: number,
      partnerId: number,
      m: {
        clientKey: string;
        kind: 'text' | 'voice' | 'photo';
        text: string;
        voiceSeconds?: number;
        /** A voice note's or photo's bytes, stored with the entry. */
        media?: { mime: string; bytes: Buffer };
      },
    ): Promise<{ message: LiveMessage; created: boolean }> {
      const { low, high } = threadOf(senderId, partnerId);
      return sql.tx(async (q) => {
        // The same lock as the match's first line: places are given one at a time per pair.
        await q.lock(`circle pair ${low} ${high}`);
        const seen = await q.get<Row>(
          `SELECT ${COLUMNS} FROM circle_messages WHERE low_id = ? AND high_id = ? AND sender_id = ? AND client_key = ?`,
          [low, high, senderId, m.clientKey],
        );
        if (seen) return { message: fromRow(seen), created: false };
        if (!(await standing(q, senderId, partnerId))) throw new NoThreadError();
        const row = await q.get<Row>(
          `INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, voice_seconds, at, seq, client_key)
           VALUES (?, ?, ?, ?, ?, ?, ?, ${NEXT_SEQ}, ?) RETURNING ${COLUMNS}`,
          [low, high, senderId, m.kind, m.text, m.voiceSeconds ?? 0, now(), low, high, m.clientKey],
        );
        if (m.media)
          await q.run('INSERT INTO live_media (entry, mime, byte_size, bytes) VALUES (?, ?, ?, ?)', [
            Number(row!.id),
            m.media.mime,
            m.media.bytes.length,
            m.media.bytes,
          ]);
        return { message: fromRow(row!), created: true };
      });
    },

    /**
     * A page of the thread in order: the entries after `after`, or before `before`, or the latest
     * ones. Each is one index range read, however long the thread.
     */
    async page(t: Thread, opts: { after?: number; before?: number; limit: number }): Promise<LiveMessage[]> {
      if (opts.after !== undefined)
        return (
          await sql.all<Row>(
            `SELECT ${READ_COLUMNS} FROM circle_messages WHERE low_id = ? AND high_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
            [t.low, t.high, opts.after, opts.limit],
          )
        ).map(fromRow);
      const rows = await sql.all<Row>(
        `SELECT ${READ_COLUMNS} FROM circle_messages WHERE low_id = ? AND high_id = ? AND seq < ? ORDER BY seq DESC LIMIT ?`,
        [t.low, t.high, opts.before ?? 2_147_483_647, opts.limit],
      );
      return rows.reverse().map(fromRow);
    },

    /** The entry at place `seq` of a thread. */
    async at(t: Thread, seq: number): Promise<LiveMessage | undefined> {
      const r = await sql.get<Row>(
        `SELECT ${READ_COLUMNS} FROM circle_messages WHERE low_id = ? AND high_id = ? AND seq = ?`,
        [t.low, t.high, seq],
      );
      return r ? fromRow(r) : undefined;
    },

    /** A voice note's bytes (any number of times). */
    async voice(entryId: number): Promise<{ mime: string; bytes: Buffer } | undefined> {
      const r = await sql.get<{ mime: string; bytes: Buffer }>(
        `SELECT x.mime, x.bytes FROM live_media x JOIN circle_messages c ON c.id = x.entry
         WHERE x.entry = ? AND c.kind = 'voice'`,
        [entryId],
      );
      return r ? { mime: r.mime, bytes: Buffer.from(r.bytes) } : undefined;
    },

    /**
     * Begins the one view of a protected photo and hands over its bytes; undefined when it was
     * opened before (or has no bytes). Two racing opens give the bytes once.
     */
    async openPhoto(entryId: number): Promise<{ mime: string; bytes: Buffer } | undefined> {
      return sql.tx(async (q) => {
        const r = await q.get<{ mime: string; bytes: Buffer }>(
          'SELECT mime, bytes FROM live_media WHERE entry = ? AND opened_at IS NULL',
          [entryId],
        );
        if (!r) return undefined;
        // The bytes go as they are handed over: nothing is left to fetch a second time. A racing open
        // waits for this row and then finds it opened.
        const marked = await q.run(
          'UPDATE live_media SET opened_at = ?, bytes = ?, byte_size = 0 WHERE entry = ? AND opened_at IS NULL',
          [now(), Buffer.alloc(0), entryId],
        );
        return marked ? { mime: r.mime, bytes: Buffer.from(r.bytes) } : undefined;
      });
    },

    /** Whether a protected photo's one view has begun. */
    async photoOpened(entryId: number): Promise<boolean> {
      const r = await sql.get<{ opened_at: number | null }>(
        'SELECT opened_at FROM live_media WHERE entry = ?',
        [entryId],
      );
      return r !== undefined && r.opened_at !== null;
    },

    async byId(id: number): Promise<(LiveMessage & Thread) | undefined> {
      const r = await sql.get<Row & { low_id: number; high_id: number }>(
        `SELECT ${READ_COLUMNS}, low_id, high_id FROM circle_messages WHERE id = ?`,
        [id],
      );
      return r ? { ...fromRow(r), low: Number(r.low_id), high: Number(r.high_id) } : undefined;
    },

    /** The newest place in the thread (0 when empty). */
    async latestSeq(t: Thread): Promise<number> {
      const r = await sql.get<{ s: number | null }>(
        'SELECT MAX(seq) AS s FROM circle_messages WHERE low_id = ? AND high_id = ?',
        [t.low, t.high],
      );
      return Number(r?.s ?? 0);
    },

    /** The place up to which `readerId` has read the thread with `partnerId` (0 for nothing). */
    async readSeq(readerId: number, partnerId: number): Promise<number> {
      const { low, high } = threadOf(readerId, partnerId);
      const r = await sql.get<{ s: number | null }>(
        `SELECT MAX(c.seq) AS s FROM circle_reads r JOIN circle_messages c
           ON c.low_id = ? AND c.high_id = ? AND c.id <= r.last_read
         WHERE r.member_id = ? AND r.partner_id = ?`,
        [low, high, readerId, partnerId],
      );
      return Number(r?.s ?? 0);
    },

    /**
     * Marks the thread read up to place `seq` (never backwards). Answers the place now marked, or
     * undefined when nothing there moved it.
     */
    async markRead(readerId: number, partnerId: number, seq: number): Promise<number | undefined> {
      const { low, high } = threadOf(readerId, partnerId);
      const upTo = await sql.get<{ id: number; seq: number }>(
        'SELECT id, seq FROM circle_messages WHERE low_id = ? AND high_id = ? AND seq <= ? ORDER BY seq DESC LIMIT 1',
        [low, high, seq],
      );
      if (!upTo) return undefined;
      // The unread counts of the matches list compare ids, so the mark is kept as the entry's id.
      const moved = await sql.run(
        `INSERT INTO circle_reads (member_id, partner_id, last_read) VALUES (?, ?, ?)
         ON CONFLICT (member_id, partner_id) DO UPDATE SET last_read = excluded.last_read
         WHERE excluded.last_read > circle_reads.last_read`,
        [readerId, partnerId, Number(upTo.id)],
      );
      return moved ? Number(upTo.seq) : undefined;
    },
  };
}
