// The device's one live connection to the backend, open while anything listens. The session token
// goes in the first frame, never in the address. A dropped connection comes back by itself (sooner
// when the device is back online); listeners hear `ready` each time, and then ask for what came
// after the last place they saw, so nothing is lost across a drop. Each time it is back, what waits
// in the device outbox is sent.
import { config } from '@/config';
import { liveOutbox } from '@/services/liveOutbox';
import { getSession, TavrinApiException } from '@/services/tavrinApi/core';
import { LiveMessage, liveSend, liveSocketUrl } from '@/services/tavrinApi/live';

export type LiveEvent =
  | { type: 'ready' }
  | { type: 'message'; thread: string; message: LiveMessage }
  | { type: 'read'; thread: string; byMe: boolean; seq: number }
  | { type: 'ended'; thread: string }
  | { type: 'resync' };

type Listener = (e: LiveEvent) => void;

// Close codes the backend uses for a session that is not (or no longer) signed in: no retry.
const SIGNED_OUT = 4401;
const RETRY_MS = [500, 1000, 2000, 4000, 8000, 15000];

const listeners = new Set<Listener>();
let socket: WebSocket | null = null;
let attempt = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let onlineHooked = false;
let open = false;

function tell(e: LiveEvent) {
  for (const l of [...listeners]) l(e);
}

/** A pushed frame as the app reads it; anything malformed is dropped. */
export function readFrame(text: string): LiveEvent | null {
  try {
    const f = JSON.parse(text) as Record<string, unknown>;
    if (f === null || typeof f !== 'object') return null;
    switch (f.type) {
      case 'ready':
        return { type: 'ready' };
      case 'resync':
        return { type: 'resync' };
      case 'message':
        if (typeof f.thread !== 'string') return null;
        return { type: 'message', thread: f.thread, message: LiveMessage.fromJson(f.message) };
      case 'read':
        if (typeof f.thread !== 'string' || typeof f.seq !== 'number') return null;
        return { type: 'read', thread: f.thread, byMe: f.by_me === true, seq: f.seq };
      case 'ended':
        return typeof f.thread === 'string' ? { type: 'ended', thread: f.thread } : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function connect() {
  const { token } = getSession();
  if (!token || socket || listeners.size === 0 || typeof WebSocket === 'undefined') return;
  const ws = new WebSocket(liveSocketUrl(config.apiBaseUrl));
  socket = ws;
  ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token }));
  ws.onmessage = (ev: MessageEvent) => {
    const e = typeof ev.data === 'string' ? readFrame(ev.data) : null;
    if (!e) return;
    if (e.type === 'ready') {
      attempt = 0;
      open = true;
      void sendWaiting();
    }
    tell(e);
  };
  ws.onerror = () => undefined;
  ws.onclose = (ev: CloseEvent) => {
    if (socket !== ws) return;
    socket = null;
    open = false;
    if (ev.code !== SIGNED_OUT) later();
  };
}

/**
 * Back in touch: whatever waits in the outbox goes now, in any thread, whichever screen is open (a
 * key already stored answers the stored message, so a conversation sending the same one is harmless).
 */
async function sendWaiting() {
  const { callsign } = getSession();
  try {
    for (const o of await liveOutbox.waitingFor(callsign)) {
      try {
        await liveSend(o.thread, o.clientId, o.text);
        await liveOutbox.remove(o.clientId);
      } catch (e) {
        // Offline, busy or too fast: everything waits for the next time.
        if (!(e instanceof TavrinApiException) || e.code === 0 || e.code === 429 || e.code >= 500) return;
        await liveOutbox.refuse(o.clientId, e.message);
      }
    }
  } catch {
    // the outbox could not be read: the conversation tries again when it opens
  }
}

function later() {
  if (retryTimer || listeners.size === 0) return;
  const wait = RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)];
  retryTimer = setTimeout(() => {
    retryTimer = null;
    connect();
  }, wait);
}

function backOnline() {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  attempt = 0;
  connect();
}

export const LiveSocket = {
  /** Listens to live events; the connection opens with the first listener and closes after the last. */
  subscribe(l: Listener): () => void {
    listeners.add(l);
    if (!onlineHooked && typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      onlineHooked = true;
      window.addEventListener('online', backOnline);
    }
    connect();
    return () => {
      listeners.delete(l);
      if (listeners.size > 0) return;
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      const ws = socket;
      socket = null;
      open = false;
      ws?.close(1000);
    };
  },
  /** Whether the connection is signed in and listening now. */
  get isOpen(): boolean {
    return open;
  },
  /** Tries again at once (the device says it is back online). */
  reconnect: backOnline,
};
