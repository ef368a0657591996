-- Live conversations: each thread entry gets its place in its thread (seq, 1, 2, 3, … per pair, given
-- under the pair's lock, so a reader that resumes after a seq misses nothing) and, when a member's
-- device sent it, the device's own key for it (a resend with the same key is the same message).
-- Protected photos become a kind of entry. SQLite cannot change a CHECK, so the table is rebuilt;
-- nothing refers to its rows yet.
CREATE TABLE circle_messages_live (
  id            INTEGER PRIMARY KEY,
  low_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  high_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender_id     INTEGER REFERENCES members(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('text', 'voice', 'photo', 'system')),
  body          TEXT NOT NULL,
  voice_seconds INTEGER NOT NULL DEFAULT 0,
  at            INTEGER NOT NULL,
  seq           INTEGER NOT NULL DEFAULT 0,
  client_key    TEXT
);

INSERT INTO circle_messages_live (id, low_id, high_id, sender_id, kind, body, voice_seconds, at, seq)
SELECT m.id, m.low_id, m.high_id, m.sender_id, m.kind, m.body, m.voice_seconds, m.at,
  (SELECT COUNT(*) FROM circle_messages c WHERE c.low_id = m.low_id AND c.high_id = m.high_id AND c.id <= m.id)
FROM circle_messages m;

DROP TABLE circle_messages;
ALTER TABLE circle_messages_live RENAME TO circle_messages;

CREATE INDEX circle_messages_thread ON circle_messages(low_id, high_id, id);
CREATE INDEX circle_messages_sender ON circle_messages(sender_id);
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
  bytes     BLOB NOT NULL,
  opened_at INTEGER
);
