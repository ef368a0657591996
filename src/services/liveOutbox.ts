// Messages written on this device that the backend has not yet confirmed, kept in the platform's
// preferences so a reload or a restart keeps them. Each keeps the key it is sent under, so sending it
// again after a lost answer stores it once. Sign-out clears the outbox (deviceData.ts).
import { openPreferences, type Preferences } from '@/platform/preferences';

export const OUTBOX_KEY = 'tavrin_live_outbox';
// A bound on what a device keeps waiting; past it the oldest are dropped (each is still on screen
// as failed until the screen closes).
const MAX_WAITING = 500;

export type Outgoing = {
  clientId: string;
  /** The member who wrote it: another member signing in on the device never sends it. */
  member: string;
  /** The partner's callsign. */
  thread: string;
  text: string;
  at: number;
  /** Why the backend refused it, when it did; it then waits for the member to retry. */
  refused?: string;
};

function read(raw: string | null): Outgoing[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (o): o is Outgoing =>
        o !== null &&
        typeof o === 'object' &&
        typeof (o as Outgoing).clientId === 'string' &&
        typeof (o as Outgoing).member === 'string' &&
        typeof (o as Outgoing).thread === 'string' &&
        typeof (o as Outgoing).text === 'string' &&
        typeof (o as Outgoing).at === 'number',
    );
  } catch {
    return [];
  }
}

/** A fresh key for a message (letters, digits, - and _; unique enough per member and thread). */
export function newClientId(now = Date.now(), random = Math.random): string {
  let tail = '';
  for (let i = 0; i < 12; i++) tail += 'abcdefghijklmnopqrstuvwxyz0123456789'[Math.floor(random() * 36)];
  return `m${now.toString(36)}-${tail}`;
}

/** The outbox over a preferences store; writes are made one after another. */
export function makeOutbox(open: () => Promise<Preferences> = openPreferences) {
  let chain: Promise<unknown> = Promise.resolve();
  let prefs: Promise<Preferences> | null = null;
  const store = () => (prefs ??= open());
  const change = <T>(fn: (list: Outgoing[]) => { list: Outgoing[]; out: T }): Promise<T> => {
    const next = chain.then(async () => {
      const p = await store();
      const { list, out } = fn(read(await p.getString(OUTBOX_KEY)));
      await p.setString(OUTBOX_KEY, JSON.stringify(list.slice(-MAX_WAITING)));
      return out;
    });
    chain = next.catch(() => undefined);
    return next;
  };
  return {
    /** What waits for one member's thread, oldest first. */
    async waiting(member: string, thread: string): Promise<Outgoing[]> {
      await chain;
      const p = await store();
      return read(await p.getString(OUTBOX_KEY)).filter((o) => o.member === member && o.thread === thread);
    },
    /** Everything of one member's that waits and was not refused, oldest first, in every thread. */
    async waitingFor(member: string): Promise<Outgoing[]> {
      await chain;
      const p = await store();
      return read(await p.getString(OUTBOX_KEY)).filter(
        (o) => o.member === member && o.refused === undefined,
      );
    },
    add: (o: Outgoing) =>
      change((list) => ({ list: [...list.filter((x) => x.clientId !== o.clientId), o], out: undefined })),
    remove: (clientId: string) =>
      change((list) => ({ list: list.filter((x) => x.clientId !== clientId), out: undefined })),
    refuse: (clientId: string, why: string | undefined) =>
      change((list) => ({
        list: list.map((x) => (x.clientId === clientId ? { ...x, refused: why } : x)),
        out: undefined,
      })),
  };
}

export type Outbox = ReturnType<typeof makeOutbox>;

export const liveOutbox: Outbox = makeOutbox();
