// A real match's thread: read from the backend, kept live over the device's socket, resumed from the
// last place seen after every reconnect, and written through the device outbox, so a message written
// offline shows as sending, survives a reload and is sent once when the device is back.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ChatMessage, JUST_NOW, type Match } from '@/data/sampleCircle';
import { liveOutbox, newClientId, type Outbox, type Outgoing } from '@/services/liveOutbox';
import { LiveSocket, type LiveEvent } from '@/services/liveSocket';
import { getSession, TavrinApiException } from '@/services/tavrinApi/core';
import { liveMarkRead, liveSend, liveThreadPage, type LiveMessage } from '@/services/tavrinApi/live';

/** A thread entry with what the live thread knows of it. */
export type LiveEntry = ChatMessage & {
  readonly clientId?: string;
  /** Written here and not yet confirmed ('sending'), or refused ('failed', with the reason). */
  readonly status?: 'sending' | 'failed';
  readonly reason?: string;
};

export const isLiveEntry = (m: ChatMessage): m is LiveEntry => 'status' in m;

const PAGE = 50;
// Pages read in one catch-up before the thread reloads its latest page instead.
const MAX_CATCH_UP = 20;

/** "Just now", "12 min ago", "4 hrs ago", "1 day ago": how long ago, as the sample threads say it. */
export function timeLabel(at: string, now: number): string {
  const t = Date.parse(at);
  if (Number.isNaN(t)) return JUST_NOW;
  const min = Math.floor((now - t) / 60_000);
  if (min < 1) return JUST_NOW;
  if (min < 60) return `${min} min ago`;
  const hrs = Math.floor(min / 60);
  if (hrs < 24) return hrs === 1 ? '1 hr ago' : `${hrs} hrs ago`;
  const days = Math.floor(hrs / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

function entryOf(m: LiveMessage, now: number): LiveEntry {
  const label = timeLabel(m.at, now);
  const base =
    m.kind === 'system'
      ? ChatMessage.system(m.text, label)
      : m.kind === 'voice'
        ? ChatMessage.voice(m.voiceSeconds, m.fromMe, label)
        : ChatMessage.text(m.text, m.fromMe, label);
  return Object.freeze({ ...base, ...(m.clientId ? { clientId: m.clientId } : null) });
}

function pendingOf(o: Outgoing): LiveEntry {
  return Object.freeze({
    ...ChatMessage.text(o.text, true, JUST_NOW),
    clientId: o.clientId,
    status: o.refused === undefined ? ('sending' as const) : ('failed' as const),
    ...(o.refused === undefined ? null : { reason: o.refused }),
  });
}

const refusal = (e: unknown): string | undefined =>
  e instanceof TavrinApiException && e.code !== 0 ? e.message : undefined;

export function useLiveThread(match: Match, opts: { outbox?: Outbox; now?: () => number } = {}) {
  const outbox = opts.outbox ?? liveOutbox;
  const now = opts.now ?? Date.now;
  const thread = match.callsign;
  const member = getSession().callsign;

  // Stored entries by place; what waits in the outbox after them, in the order written.
  const [stored, setStored] = useState<ReadonlyMap<number, LiveMessage>>(new Map());
  const [pending, setPending] = useState<readonly Outgoing[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [ended, setEnded] = useState(false);
  const last = useRef(0);
  const alive = useRef(true);
  const flying = useRef(new Set<string>());
  const catching = useRef<Promise<void> | null>(null);
  const again = useRef(false);
  const readMark = useRef(0);

  const keep = useCallback((list: readonly LiveMessage[]) => {
    if (list.length === 0 || !alive.current) return;
    setStored((prev) => {
      const next = new Map(prev);
      for (const m of list) next.set(m.seq, m);
      return next;
    });
    const mine = new Set(list.map((m) => m.clientId).filter((k): k is string => k !== null));
    if (mine.size) setPending((prev) => prev.filter((o) => !mine.has(o.clientId)));
    // Places are given without gaps, so the last place seen is the last of an unbroken run.
    for (const m of [...list].sort((a, b) => a.seq - b.seq))
      if (m.seq === last.current + 1) last.current = m.seq;
  }, []);

  const markRead = useCallback(
    (list: readonly LiveMessage[]) => {
      const theirs = list.filter((m) => !m.fromMe).reduce((n, m) => Math.max(n, m.seq), 0);
      if (theirs <= readMark.current) return;
      readMark.current = theirs;
      liveMarkRead(thread, theirs).catch(() => undefined);
    },
    [thread],
  );

  /** Everything after the last place seen; the first call reads the latest page. */
  const catchUp = useCallback((): Promise<void> => {
    // Asked again while a read is under way: it reads once more when done, so nothing that arrived
    // meanwhile is left out.
    if (catching.current) {
      again.current = true;
      return catching.current;
    }
    const run = (async () => {
      try {
        do {
          again.current = false;
          await readOn();
        } while (again.current && alive.current);
        if (alive.current) setLoaded(true);
      } catch (e) {
        if (e instanceof TavrinApiException && e.code === 404 && alive.current) setEnded(true);
      } finally {
        catching.current = null;
      }
    })();
    catching.current = run;
    return run;

    async function readOn() {
      if (last.current === 0) {
        const page = await liveThreadPage(thread);
        // The latest page is an unbroken run up to the newest place.
        last.current = page.messages.length ? page.messages[0].seq - 1 : page.latestSeq;
        keep(page.messages);
        markRead(page.messages);
      }
      for (let i = 0; i < MAX_CATCH_UP; i++) {
        const page = await liveThreadPage(thread, { after: last.current });
        keep(page.messages);
        markRead(page.messages);
        if (page.messages.length < PAGE) break;
      }
    }
  }, [keep, markRead, thread]);

  const deliver = useCallback(
    async (o: Outgoing) => {
      if (flying.current.has(o.clientId)) return;
      flying.current.add(o.clientId);
      try {
        const m = await liveSend(o.thread, o.clientId, o.text);
        await outbox.remove(o.clientId);
        keep([m]);
      } catch (e) {
        const why = refusal(e);
        // Offline or timed out: it stays as sending and goes when the device is back.
        if (why !== undefined) {
          await outbox.refuse(o.clientId, why);
          if (alive.current)
            setPending((prev) => prev.map((x) => (x.clientId === o.clientId ? { ...x, refused: why } : x)));
        }
      } finally {
        flying.current.delete(o.clientId);
      }
    },
    [keep, outbox],
  );

  const flush = useCallback(async () => {
    for (const o of await outbox.waiting(member, thread)) if (o.refused === undefined) await deliver(o);
  }, [deliver, member, outbox, thread]);

  useEffect(() => {
    alive.current = true;
    void outbox.waiting(member, thread).then((list) => {
      if (!alive.current) return;
      setPending((prev) => [...list, ...prev.filter((p) => !list.some((o) => o.clientId === p.clientId))]);
    });
    void catchUp().then(flush);
    const onEvent = (e: LiveEvent) => {
      if (e.type === 'ready' || e.type === 'resync') {
        void catchUp().then(flush);
      } else if (e.type === 'message' && e.thread === thread) {
        if (e.message.seq === last.current + 1) {
          keep([e.message]);
          markRead([e.message]);
        } else if (e.message.seq > last.current) void catchUp();
      } else if (e.type === 'ended' && e.thread === thread) setEnded(true);
    };
    const stop = LiveSocket.subscribe(onEvent);
    const online = () => void catchUp().then(flush);
    const w = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    w?.addEventListener('online', online);
    return () => {
      alive.current = false;
      stop();
      w?.removeEventListener('online', online);
    };
  }, [catchUp, flush, keep, markRead, member, outbox, thread]);

  const send = useCallback(
    (text: string) => {
      const o: Outgoing = { clientId: newClientId(), member, thread, text, at: now() };
      setPending((prev) => [...prev, o]);
      void outbox.add(o).then(() => deliver(o));
    },
    [deliver, member, now, outbox, thread],
  );

  const retry = useCallback(
    (clientId: string) => {
      const o = pending.find((x) => x.clientId === clientId);
      if (!o) return;
      const again = { ...o, refused: undefined };
      setPending((prev) => prev.map((x) => (x.clientId === clientId ? again : x)));
      void outbox.refuse(clientId, undefined).then(() => deliver(again));
    },
    [deliver, outbox, pending],
  );

  // Entries keep their identity while unchanged, so the list redraws only what moved.
  const cache = useRef(new Map<string, { from: unknown; entry: LiveEntry }>()).current;
  const messages = useMemo(() => {
    const t = now();
    const out: LiveEntry[] = [];
    const seqs = [...stored.keys()].sort((a, b) => a - b);
    const take = (key: string, from: unknown, make: () => LiveEntry) => {
      const hit = cache.get(key);
      if (hit && hit.from === from) {
        out.push(hit.entry);
        return;
      }
      const entry = make();
      cache.set(key, { from, entry });
      out.push(entry);
    };
    if (seqs.length === 0) for (const m of match.messages) out.push(m);
    for (const s of seqs) {
      const m = stored.get(s)!;
      take(`s${s}`, m, () => entryOf(m, t));
    }
    for (const o of pending) take(`c${o.clientId}`, o, () => pendingOf(o));
    return out;
  }, [cache, match.messages, now, pending, stored]);

  return { messages, send, retry, loaded, ended };
}
