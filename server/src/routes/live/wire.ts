import type { z } from 'zod';

import type { LiveMessage } from '../../db/messages';

import type { messageRecord } from './schemas';

/** A thread entry as `viewerId` sees it: their own device's key only on their own messages. */
export function messageJson(m: LiveMessage, viewerId: number): z.infer<typeof messageRecord> {
  const mine = m.senderId === viewerId;
  return {
    seq: m.seq,
    kind: m.kind,
    text: m.text,
    voice_seconds: m.voiceSeconds,
    opened: m.opened,
    from_me: mine,
    client_id: mine ? m.clientKey : null,
    at: new Date(m.at).toISOString(),
  };
}
