-- Background checks on offer, each member's checks, the development payment provider's one-time
-- checkout tokens (SHA-256 only) and data-export requests.
CREATE TABLE bg_tiers (
  key          TEXT PRIMARY KEY,
  position     INTEGER NOT NULL,
  label        TEXT NOT NULL,
  blurb        TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  currency     TEXT NOT NULL,
  available    INTEGER NOT NULL
) WITHOUT ROWID;

INSERT INTO bg_tiers (key, position, label, blurb, amount_cents, currency, available) VALUES
  ('standard', 1, 'Standard', 'Identity confirmation and a national criminal-records search.', 2900, 'USD', 1),
  ('enhanced', 2, 'Enhanced', 'Standard, plus county court records and the sex-offender registries.', 5900, 'USD', 1),
  ('premier', 3, 'Premier', 'Enhanced, plus confirmation of your education and employment history.', 12900, 'USD', 0);

-- status: awaiting_payment -> pending (paid, check running) -> verified; or awaiting_payment -> cancelled.
CREATE TABLE bg_checks (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  tier_key     TEXT NOT NULL REFERENCES bg_tiers(key),
  amount_cents INTEGER NOT NULL,
  currency     TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('awaiting_payment', 'pending', 'verified', 'cancelled')),
  created_at   TEXT NOT NULL,
  paid_at_ms   INTEGER,
  completed_at TEXT
);

CREATE INDEX bg_checks_member ON bg_checks(member_id, id);
CREATE INDEX bg_checks_pending ON bg_checks(status) WHERE status = 'pending';

CREATE TABLE dev_checkout_tokens (
  check_id      INTEGER PRIMARY KEY REFERENCES bg_checks(id) ON DELETE CASCADE,
  token_hash    BLOB NOT NULL,
  expires_at_ms INTEGER NOT NULL
);

CREATE TABLE export_requests (
  id              INTEGER PRIMARY KEY,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  requested_at_ms INTEGER NOT NULL,
  file_name       TEXT NOT NULL
);

CREATE INDEX export_requests_member ON export_requests(member_id, requested_at_ms);
