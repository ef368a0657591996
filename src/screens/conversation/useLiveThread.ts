// A real match's thread: read from the backend, kept live over the device's socket, resumed from the
// last place seen after every reconnect, and written through the device outbox, so a message written
// offline shows as sending, survives a reload and is sent once when the device is back.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ChatMessage, JUST_NOW, type Match } from '@/data/sampleCircle';
import { liveOutbox, newClientId, type Outbox, type Outgoing } from '@/services/liveOutbox';
import { LiveSocket, type LiveEvent } from '@/services/liveSocket';
import { getSession, TavrinApiException } from '@/services/tavrinApi/core';
import { files } from '@/platform/files';
import {
  liveMarkRead,
  liveSend,
  liveSendMedia,
  liveThreadPage,
  liveViewPhoto,
  type LiveMessage,
} from '@/services/tavrinApi/live';

/** A thread entry with what the live thread knows of it. */
export type LiveEntry = ChatMessage & {
  readonly clientId?: string;
  /** Its place in the thread, once stored. */
  readonly seq?: number;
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

/** A voice note or photo of this device's, not kept in the outbox (its bytes are a file). */
type Sending = Outgoing & { media?: { kind: 'voice' | 'photo'; path: string; seconds: number } };

// A photo received has no file on the device until its one view opens: this path stands for it.
export const REMOTE_PHOTO = 'remote:';

function entryOf(m: LiveMessage, now: number, ownPath: string | undefined): LiveEntry {
  const label = timeLabel(m.at, now);
  const base =
    m.kind === 'system'
      ? ChatMessage.system(m.text, label)
      : m.kind === 'voice'
        ? ChatMessage.voice(m.voiceSeconds, m.fromMe, label)
        : m.kind === 'photo'
          ? ChatMessage.photo(ownPath ?? REMOTE_PHOTO, m.fromMe, label)
          : ChatMessage.text(m.text, m.fromMe, label);
  return Object.freeze({ ...base, seq: m.seq, ...(m.clientId ? { clientId: m.clientId } : null) });
}

function pendingOf(o: Sending): LiveEntry {
  const base = o.media
    ? o.media.kind === 'voice'
      ? ChatMessage.voice(o.media.seconds, true, JUST_NOW)
      : ChatMessage.photo(o.media.path, true, JUST_NOW)
    : ChatMessage.text(o.text, true, JUST_NOW);
  return Object.freeze({
    ...base,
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
  const [pending, setPending] = useState<readonly Sending[]>([]);
  // This device's own photos: their entries keep opening the file it sent.
  const [ownPaths] = useState(() => new Map<string, string>());
  const [loaded, setLoaded] = useState(false);
  const [ended, setEnded] = useState(false);
  // Scrolling back: entries read before the first page shown (the rows' keys count from that page),
  // and whether the page before the oldest place is being read or failed.
  const [origin, setOrigin] = useState(0);
  const [older, setOlder] = useState<'idle' | 'loading' | 'failed'>('idle');
  const readingOlder = useRef(false);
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
    async (o: Sending) => {
      if (flying.current.has(o.clientId)) return;
      flying.current.add(o.clientId);
      try {
        const m = o.media
          ? await liveSendMedia(o.thread, o.clientId, {
              kind: o.media.kind,
              seconds: o.media.seconds,
              bytes: await files.readBytes(o.media.path),
            })
          : await liveSend(o.thread, o.clientId, o.text);
        await outbox.remove(o.clientId);
        keep([m]);
      } catch (e) {
        // The match was blocked or deleted meanwhile: the screen says the conversation has ended.
        if (e instanceof TavrinApiException && e.code === 404 && alive.current) setEnded(true);
        const why = refusal(e);
        // Offline or timed out: it stays as sending and goes when the device is back (a voice note
        // or photo, whose bytes are not kept in the outbox, offers a retry instead).
        if (why !== undefined || o.media) {
          const said = why ?? 'Network error. Check your connection.';
          if (!o.media) await outbox.refuse(o.clientId, said);
          if (alive.current)
            setPending((prev) => prev.map((x) => (x.clientId === o.clientId ? { ...x, refused: said } : x)));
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

  const sendMedia = useCallback(
    (kind: 'voice' | 'photo', path: string, seconds: number) => {
      const o: Sending = {
        clientId: newClientId(),
        member,
        thread,
        text: '',
        at: now(),
        media: { kind, path, seconds },
      };
      if (kind === 'photo') ownPaths.set(o.clientId, path);
      setPending((prev) => [...prev, o]);
      void deliver(o);
    },
    [deliver, member, now, ownPaths, thread],
  );

  /**
   * A received photo's one view: its watermarked bytes into a file of the device's temp folder,
   * handed to the caller, who deletes it once the view closes. Throws the backend's refusal.
   */
  const openPhoto = useCallback(
    async (seq: number): Promise<string> => {
      const bytes = await liveViewPhoto(thread, seq);
      const path = `${files.tempDir()}/tavrin_view_${Date.now()}.jpg`;
      await files.writeBytes(path, bytes);
      return path;
    },
    [thread],
  );

  const retry = useCallback(
    (clientId: string) => {
      const o = pending.find((x) => x.clientId === clientId);
      if (!o) return;
      const again = { ...o, refused: undefined };
      setPending((prev) => prev.map((x) => (x.clientId === clientId ? again : x)));
      if (o.media) void deliver(again);
      else void outbox.refuse(clientId, undefined).then(() => deliver(again));
    },
    [deliver, outbox, pending],
  );

  let oldest = 0;
  for (const s of stored.keys()) if (oldest === 0 || s < oldest) oldest = s;
  // Places start at 1, so the oldest place read says whether anything came before it.
  const hasOlder = oldest > 1 && !ended;

  /** Reads the page before the oldest place shown; a failure leaves `older` 'failed' for a retry. */
  const loadOlder = useCallback(async () => {
    if (!hasOlder || readingOlder.current) return;
    readingOlder.current = true;
    setOlder('loading');
    try {
      const page = await liveThreadPage(thread, { before: oldest });
      if (!alive.current) return;
      setOrigin((n) => n + page.messages.filter((m) => m.seq < oldest).length);
      keep(page.messages);
      setOlder('idle');
    } catch (e) {
      if (!alive.current) return;
      if (e instanceof TavrinApiException && e.code === 404) setEnded(true);
      setOlder('failed');
    } finally {
      readingOlder.current = false;
    }
  }, [hasOlder, keep, oldest, thread]);

  // Entries keep their identity while unchanged, so the list redraws only what moved.
  const [cache] = useState(() => new Map<string, { from: unknown; entry: LiveEntry }>());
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
      take(`s${s}`, m, () => entryOf(m, t, m.clientId ? ownPaths.get(m.clientId) : undefined));
    }
    for (const o of pending) take(`c${o.clientId}`, o, () => pendingOf(o));
    return out;
  }, [cache, match.messages, now, ownPaths, pending, stored]);

  return {
    messages,
    send,
    sendMedia,
    openPhoto,
    retry,
    loaded,
    ended,
    origin,
    older: hasOlder ? older : ('none' as const),
    loadOlder,
  };
}
