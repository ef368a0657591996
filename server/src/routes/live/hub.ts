// The live sockets this process holds, and delivery to them. A stored message is announced to every
// process on the database by its id and its thread's two member ids (never its text); each process
// that holds a socket of either member reads the row and pushes it. Sign-outs and blocks, announced
// the same way, close or end what they concern.
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';

import type { Member, Repos, Sql } from '../../db';
import type { LiveMessage } from '../../db/messages';

import { messageJson } from './wire';

export type LiveConnection = {
  socket: WebSocket;
  memberId: number;
  /** The session's digest (base64), as sign-outs announce it. */
  tokenKey: string;
};

/** Close codes the app reads. */
export const CLOSE = {
  signedOut: 4401,
  tooFast: 4429,
  badFrame: 4400,
  replaced: 4409,
} as const;

/** Sockets one member may hold open at once (devices); a further one replaces the oldest. */
export const SOCKETS_PER_MEMBER = 8;

const messageNote = (m: { id: number; low: number; high: number }) => `live:${m.id}:${m.low}:${m.high}`;
const readNote = (low: number, high: number, reader: number, seq: number) =>
  `live-read:${low}:${high}:${reader}:${seq}`;
export const blockNote = (a: number, b: number) => `circle-block:${a}:${b}`;

export class LiveHub {
  private readonly byMember = new Map<number, Set<LiveConnection>>();

  constructor(
    private readonly sql: Sql,
    private readonly repos: Repos,
    private readonly log: FastifyBaseLogger,
  ) {
    sql.onAnnounce((note) => this.heard(note));
  }

  get size(): number {
    let n = 0;
    for (const s of this.byMember.values()) n += s.size;
    return n;
  }

  add(c: LiveConnection): void {
    let set = this.byMember.get(c.memberId);
    if (!set) this.byMember.set(c.memberId, (set = new Set()));
    if (set.size >= SOCKETS_PER_MEMBER) {
      const oldest = set.values().next().value!;
      set.delete(oldest);
      oldest.socket.close(CLOSE.replaced, 'Replaced by a newer connection.');
    }
    set.add(c);
  }

  remove(c: LiveConnection): void {
    const set = this.byMember.get(c.memberId);
    if (!set) return;
    set.delete(c);
    if (set.size === 0) this.byMember.delete(c.memberId);
  }

  /** Tells every process (this one too) that a message was stored. */
  published(m: LiveMessage & { low: number; high: number }): Promise<void> {
    return this.sql.announce(messageNote(m));
  }

  readMarked(low: number, high: number, reader: number, seq: number): Promise<void> {
    return this.sql.announce(readNote(low, high, reader, seq));
  }

  closeAll(): void {
    for (const set of this.byMember.values())
      for (const c of set) c.socket.close(1001, 'The server is restarting.');
    this.byMember.clear();
  }

  private heard(note: string): void {
    if (note === '*') {
      // Announcements may have been missed: every device asks for what came after its last place.
      this.toAll({ type: 'resync' });
      return;
    }
    const [kind, ...rest] = note.split(':');
    if (kind === 'live') {
      const [id, low, high] = rest.map(Number);
      if (this.byMember.has(low) || this.byMember.has(high))
        this.deliver(id).catch((err: unknown) => this.log.error({ err }, 'live delivery failed'));
    } else if (kind === 'live-read') {
      const [low, high, reader, seq] = rest.map(Number);
      if (this.byMember.has(low) || this.byMember.has(high))
        this.tellRead(low, high, reader, seq).catch((err: unknown) =>
          this.log.error({ err }, 'live read delivery failed'),
        );
    } else if (kind === 'token') {
      const key = note.slice('token:'.length);
      for (const set of this.byMember.values())
        for (const c of set) if (c.tokenKey === key) c.socket.close(CLOSE.signedOut, 'Signed out.');
    } else if (kind === 'tokens-of') {
      for (const c of this.byMember.get(Number(rest[0])) ?? [])
        c.socket.close(CLOSE.signedOut, 'Signed out.');
    } else if (kind === 'circle-block') {
      const [a, b] = rest.map(Number);
      this.ended(a, b).catch((err: unknown) => this.log.error({ err }, 'live block notice failed'));
    }
  }

  private send(memberId: number, frame: unknown): void {
    const set = this.byMember.get(memberId);
    if (!set) return;
    const text = JSON.stringify(frame);
    for (const c of set) if (c.socket.readyState === c.socket.OPEN) c.socket.send(text);
  }

  private toAll(frame: unknown): void {
    const text = JSON.stringify(frame);
    for (const set of this.byMember.values())
      for (const c of set) if (c.socket.readyState === c.socket.OPEN) c.socket.send(text);
  }

  private async member(id: number): Promise<Member | undefined> {
    return this.repos.members.findById(id);
  }

  private async deliver(id: number): Promise<void> {
    const m = await this.repos.messages.byId(id);
    if (!m) return;
    const [low, high] = await Promise.all([this.member(m.low), this.member(m.high)]);
    if (!low || !high) return;
    this.send(m.low, { type: 'message', thread: high.callsign, message: messageJson(m, m.low) });
    this.send(m.high, { type: 'message', thread: low.callsign, message: messageJson(m, m.high) });
  }

  private async tellRead(low: number, high: number, reader: number, seq: number): Promise<void> {
    const other = reader === low ? high : low;
    const [r, o] = await Promise.all([this.member(reader), this.member(other)]);
    if (!r || !o) return;
    // The reader's other devices clear their unread count; the other side learns how far it was read.
    this.send(reader, { type: 'read', thread: o.callsign, by_me: true, seq });
    this.send(other, { type: 'read', thread: r.callsign, by_me: false, seq });
  }

  private async ended(a: number, b: number): Promise<void> {
    if (!this.byMember.has(a) && !this.byMember.has(b)) return;
    const [ma, mb] = await Promise.all([this.member(a), this.member(b)]);
    if (ma && mb) {
      this.send(a, { type: 'ended', thread: mb.callsign });
      this.send(b, { type: 'ended', thread: ma.callsign });
    }
  }
}
