-- Session tokens, kept only as their SHA-256 digest.
CREATE TABLE tokens (
  token_hash BYTEA PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE INDEX tokens_member ON tokens(member_id);
