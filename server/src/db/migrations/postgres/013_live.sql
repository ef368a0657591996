-- Live conversations: each thread entry gets its place in its thread (seq, 1, 2, 3, … per pair, given
-- under the pair's lock, so a reader that resumes after a seq misses nothing) and, when a member's
-- device sent it, the device's own key for it (a resend with the same key is the same message).
-- Protected photos become a kind of entry.
ALTER TABLE circle_messages DROP CONSTRAINT circle_messages_kind_check;
ALTER TABLE circle_messages ADD CONSTRAINT circle_messages_kind_check
  CHECK (kind IN ('text', 'voice', 'photo', 'system'));
ALTER TABLE circle_messages ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE circle_messages ADD COLUMN client_key TEXT;

UPDATE circle_messages SET seq = (
  SELECT COUNT(*) FROM circle_messages c
  WHERE c.low_id = circle_messages.low_id AND c.high_id = circle_messages.high_id AND c.id <= circle_messages.id
);

CREATE UNIQUE INDEX circle_messages_seq ON circle_messages(low_id, high_id, seq);
CREATE UNIQUE INDEX circle_messages_client ON circle_messages(low_id, high_id, sender_id, client_key)
  WHERE client_key IS NOT NULL;

-- The bytes of a voice note or protected photo, kept with its entry (so they go with the thread, the
-- match or a member's account by the same cascade). opened_at: when the recipient's one view of a
-- photo began; its bytes are never given again.
CREATE TABLE live_media (
  entry     INTEGER PRIMARY KEY REFERENCES circle_messages(id) ON DELETE CASCADE,
  mime      TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  bytes     BYTEA NOT NULL,
  opened_at BIGINT
);
