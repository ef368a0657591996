-- Live conversations: each thread entry gets its place in its thread (seq, 1, 2, 3, … per pair, given
-- under the pair's lock, so a reader that resumes after a seq misses nothing) and, when a member's
-- device sent it, the device's own key for it (a resend with the same key is the same message).
ALTER TABLE circle_messages ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
ALTER TABLE circle_messages ADD COLUMN client_key TEXT;

UPDATE circle_messages SET seq = (
  SELECT COUNT(*) FROM circle_messages c
  WHERE c.low_id = circle_messages.low_id AND c.high_id = circle_messages.high_id AND c.id <= circle_messages.id
);

CREATE UNIQUE INDEX circle_messages_seq ON circle_messages(low_id, high_id, seq);
CREATE UNIQUE INDEX circle_messages_client ON circle_messages(low_id, high_id, sender_id, client_key)
  WHERE client_key IS NOT NULL;
