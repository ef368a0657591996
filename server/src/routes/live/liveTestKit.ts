// Test helpers for live conversations: two members who matched, and a socket client that waits on
// frames (never on time).
import WebSocket from 'ws';

import { bearer, send } from '../../testHelpers';

export type Member = { token: string; callsign: string };

let n = 0;

/** Where the backend listens: a test app, or a process of its own. */
type At = { port: number };
const on = (at: At) => ({ request: (r: Parameters<typeof send>[1]) => send(at.port, r) });

/** A member who finished the set-up flow, so the circle lists them. */
export async function circleMember(at: At): Promise<Member> {
  const t = on(at);
  const made = await t.request({
    method: 'POST',
    url: '/auth/register',
    payload: { name: 'Ana Reyes', email: `live${process.pid}x${++n}@example.com`, password: 'correct horse' },
  });
  const body = made.json() as { token: string; user: { callsign: string } };
  const token = body.token;
  const res = await t.request({
    method: 'POST',
    url: '/auth/profile',
    headers: bearer(token),
    payload: { age: 30, freak_flags: [], interests: [], tantric_cadence: 0, intimacy_prefs: { Kink: 0 } },
  });
  if (res.statusCode !== 200) throw new Error(`profile: ${res.statusCode} ${res.body}`);
  return { token, callsign: body.user.callsign };
}

/** Two members who introduced each other (each reads Discover first, as the app does). */
export async function matchedPair(at: At): Promise<[Member, Member]> {
  const t = on(at);
  const a = await circleMember(at);
  const b = await circleMember(at);
  for (const [me, them] of [
    [a, b],
    [b, a],
  ]) {
    await t.request({ method: 'GET', url: '/api/tavrin/circle/discover', headers: bearer(me.token) });
    const res = await t.request({
      method: 'POST',
      url: '/api/tavrin/circle/introduce',
      headers: bearer(me.token),
      payload: { callsign: them.callsign },
    });
    if (res.statusCode !== 200) throw new Error(`introduce: ${res.statusCode} ${res.body}`);
  }
  return [a, b];
}

export const threadUrl = (callsign: string, rest = 'messages') =>
  `/api/tavrin/live/threads/${encodeURIComponent(callsign)}/${rest}`;

export function sendText(port: number, from: Member, to: string, clientId: string, text: string) {
  return send(port, {
    method: 'POST',
    url: threadUrl(to),
    headers: bearer(from.token),
    payload: { client_id: clientId, text },
  });
}

export type Frame = { type: string } & Record<string, unknown>;

/** A socket whose frames are queued; `next` waits for the next one matching. */
export class TestSocket {
  readonly ws: WebSocket;
  private readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  closed: Promise<{ code: number; reason: string }>;

  constructor(port: number) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/api/tavrin/live/socket`);
    this.ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()) as Frame);
      this.wake();
    });
    this.closed = new Promise((resolve) =>
      this.ws.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this.wake();
      }),
    );
    this.ws.on('error', () => undefined);
  }

  private wake() {
    const w = this.waiters;
    this.waiters = [];
    w.forEach((f) => f());
  }

  opened(): Promise<void> {
    if (this.ws.readyState === WebSocket.OPEN) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('close', () => reject(new Error('closed before it opened')));
    });
  }

  async signIn(token: string): Promise<Frame> {
    await this.opened();
    this.ws.send(JSON.stringify({ type: 'auth', token }));
    return this.next((f) => f.type === 'ready');
  }

  /** The next frame that `match` accepts (frames before it are dropped). */
  async next(match: (f: Frame) => boolean = () => true): Promise<Frame> {
    for (;;) {
      while (this.frames.length) {
        const f = this.frames.shift()!;
        if (match(f)) return f;
      }
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error('socket closed while waiting');
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  close() {
    this.ws.terminate();
  }
}
