// A match's live conversation on the backend: pages of the thread by place (seq), sending with the
// device's own key (a resend answers the stored message), and read marks. Failures throw a
// TavrinApiException whose message the member may read.
import { asObject, optBool, optInt, optString, RecordError, type JsonObject } from '@/services/jsonRecord';

import {
  _headers,
  pathSegment,
  readJsonObject,
  refusalText,
  requireToken,
  send,
  TavrinApiException,
} from './core';

const LIVE_TIMEOUT_MS = 10_000;

export type LiveMessage = {
  seq: number;
  kind: 'text' | 'voice' | 'photo' | 'system';
  text: string;
  voiceSeconds: number;
  fromMe: boolean;
  /** The key this device (or another of the member's) sent it under; null on the other side's. */
  clientId: string | null;
  /** ISO time it was stored. */
  at: string;
  /** A protected photo whose one view has begun. */
  opened: boolean;
};

function req<T>(v: T | undefined, key: string, what: string): T {
  if (v === undefined) throw new RecordError(key, what);
  return v;
}

export const LiveMessage = {
  fromJson(json: unknown): LiveMessage {
    const o = asObject(json, 'message');
    const kind = req(optString(o, 'kind'), 'kind', 'a string');
    if (kind !== 'text' && kind !== 'voice' && kind !== 'photo' && kind !== 'system')
      throw new RecordError('kind', 'a known kind');
    return {
      seq: req(optInt(o, 'seq'), 'seq', 'a whole number'),
      kind,
      text: optString(o, 'text') ?? '',
      voiceSeconds: optInt(o, 'voice_seconds') ?? 0,
      fromMe: optBool(o, 'from_me') ?? false,
      opened: optBool(o, 'opened') ?? false,
      clientId: optString(o, 'client_id') ?? null,
      at: optString(o, 'at') ?? '',
    };
  },
};

export type LivePage = {
  messages: LiveMessage[];
  latestSeq: number;
  theirReadSeq: number;
  moreBefore: boolean;
};

function messagesOf(o: JsonObject): LiveMessage[] {
  const v = o.messages;
  if (!Array.isArray(v)) throw new RecordError('messages', 'a list');
  return v.map((m) => LiveMessage.fromJson(m));
}

const threadPath = (callsign: string, rest: string) =>
  `/api/tavrin/live/threads/${pathSegment(callsign)}/${rest}`;

/** A page of the thread: what came after place `after`, or the latest page when it is not given. */
export async function liveThreadPage(
  callsign: string,
  opts: { after?: number; before?: number } = {},
): Promise<LivePage> {
  requireToken();
  const q =
    opts.after !== undefined
      ? `?after=${opts.after}`
      : opts.before !== undefined
        ? `?before=${opts.before}`
        : '';
  const res = await send({
    method: 'GET',
    path: threadPath(callsign, `messages${q}`),
    headers: _headers(false),
    timeoutMs: LIVE_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(res.status, refusalText(res));
  const o = readJsonObject(res.text);
  return {
    messages: messagesOf(o),
    latestSeq: optInt(o, 'latest_seq') ?? 0,
    theirReadSeq: optInt(o, 'their_read_seq') ?? 0,
    moreBefore: optBool(o, 'more_before') ?? false,
  };
}

/** Sends a text under the device's key; the same key again answers the message already stored. */
export async function liveSend(callsign: string, clientId: string, text: string): Promise<LiveMessage> {
  requireToken();
  const res = await send({
    method: 'POST',
    path: threadPath(callsign, 'messages'),
    headers: _headers(),
    json: JSON.stringify({ client_id: clientId, text }),
    timeoutMs: LIVE_TIMEOUT_MS,
  });
  if (res.status !== 200 && res.status !== 201) throw new TavrinApiException(res.status, refusalText(res));
  return LiveMessage.fromJson(readJsonObject(res.text).message);
}

/** Marks the thread read up to place `seq`; resolves the place the backend holds. */
export async function liveMarkRead(callsign: string, seq: number): Promise<number> {
  requireToken();
  const res = await send({
    method: 'POST',
    path: threadPath(callsign, 'read'),
    headers: _headers(),
    json: JSON.stringify({ seq }),
    timeoutMs: LIVE_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(res.status, refusalText(res));
  return optInt(readJsonObject(res.text), 'read_seq') ?? seq;
}

/** Sends a voice note or protected photo's bytes under the device's key. */
export async function liveSendMedia(
  callsign: string,
  clientId: string,
  media: { kind: 'voice' | 'photo'; bytes: Uint8Array; seconds: number },
): Promise<LiveMessage> {
  requireToken();
  const q = `kind=${media.kind}&client_id=${encodeURIComponent(clientId)}${media.kind === 'voice' ? `&seconds=${media.seconds}` : ''}`;
  const res = await send({
    method: 'POST',
    path: threadPath(callsign, `media?${q}`),
    headers: { ..._headers(false), 'Content-Type': 'application/octet-stream' },
    bytes: media.bytes,
    timeoutMs: 60_000,
    timeoutUntilHeaders: true,
  });
  if (res.status !== 200 && res.status !== 201) throw new TavrinApiException(res.status, refusalText(res));
  return LiveMessage.fromJson(readJsonObject(res.text).message);
}

/** Opens a protected photo's one view: its watermarked bytes, once; a second open is refused. */
export async function liveViewPhoto(callsign: string, seq: number): Promise<Uint8Array> {
  requireToken();
  const res = await send({
    method: 'POST',
    path: threadPath(callsign, `photos/${seq}/view`),
    headers: _headers(false),
    timeoutMs: 30_000,
  });
  if (res.status !== 200 || !res.bytes) throw new TavrinApiException(res.status, refusalText(res));
  return res.bytes;
}

/** The live socket's address: the backend's origin, ws for http and wss for https. */
export function liveSocketUrl(apiBase: string): string {
  return `${apiBase.replace(/^http/i, 'ws')}/api/tavrin/live/socket`;
}
