-- One row per AI read: the scores only. The transcript itself is never stored.
CREATE TABLE ai_reads (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  subject_ref   TEXT NOT NULL,
  chemistry     INTEGER NOT NULL,
  depth         INTEGER NOT NULL,
  reciprocity   INTEGER NOT NULL,
  authenticity  INTEGER NOT NULL,
  overall       INTEGER NOT NULL,
  model         TEXT NOT NULL,
  created_at    TEXT NOT NULL
);

CREATE INDEX ai_reads_member ON ai_reads(member_id);
