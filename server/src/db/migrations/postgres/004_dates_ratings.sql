-- Dates, ratings and date outcomes.
--
-- The sample circle the app carries are members here too, so a member can close a date with T·0742.
-- They cannot sign in: '!' is no password hash, so every verify against it fails. The list matches
-- CIRCLE_CALLSIGNS in members.ts (a test holds the two together).
INSERT INTO members
  (callsign, email, email_key, name, password_hash, referral_code, created_at, updated_at)
VALUES
  ('T·0091', 'circle.0091@circle.tavrin.invalid', 'circle.0091@circle.tavrin.invalid', 'T·0091', '!', 'CIRCLE-0091', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0231', 'circle.0231@circle.tavrin.invalid', 'circle.0231@circle.tavrin.invalid', 'T·0231', '!', 'CIRCLE-0231', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0263', 'circle.0263@circle.tavrin.invalid', 'circle.0263@circle.tavrin.invalid', 'T·0263', '!', 'CIRCLE-0263', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0316', 'circle.0316@circle.tavrin.invalid', 'circle.0316@circle.tavrin.invalid', 'T·0316', '!', 'CIRCLE-0316', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0398', 'circle.0398@circle.tavrin.invalid', 'circle.0398@circle.tavrin.invalid', 'T·0398', '!', 'CIRCLE-0398', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0428', 'circle.0428@circle.tavrin.invalid', 'circle.0428@circle.tavrin.invalid', 'T·0428', '!', 'CIRCLE-0428', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0742', 'circle.0742@circle.tavrin.invalid', 'circle.0742@circle.tavrin.invalid', 'T·0742', '!', 'CIRCLE-0742', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0833', 'circle.0833@circle.tavrin.invalid', 'circle.0833@circle.tavrin.invalid', 'T·0833', '!', 'CIRCLE-0833', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·0855', 'circle.0855@circle.tavrin.invalid', 'circle.0855@circle.tavrin.invalid', 'T·0855', '!', 'CIRCLE-0855', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·1018', 'circle.1018@circle.tavrin.invalid', 'circle.1018@circle.tavrin.invalid', 'T·1018', '!', 'CIRCLE-1018', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·1188', 'circle.1188@circle.tavrin.invalid', 'circle.1188@circle.tavrin.invalid', 'T·1188', '!', 'CIRCLE-1188', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·1290', 'circle.1290@circle.tavrin.invalid', 'circle.1290@circle.tavrin.invalid', 'T·1290', '!', 'CIRCLE-1290', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·1402', 'circle.1402@circle.tavrin.invalid', 'circle.1402@circle.tavrin.invalid', 'T·1402', '!', 'CIRCLE-1402', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·1733', 'circle.1733@circle.tavrin.invalid', 'circle.1733@circle.tavrin.invalid', 'T·1733', '!', 'CIRCLE-1733', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·1957', 'circle.1957@circle.tavrin.invalid', 'circle.1957@circle.tavrin.invalid', 'T·1957', '!', 'CIRCLE-1957', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·2204', 'circle.2204@circle.tavrin.invalid', 'circle.2204@circle.tavrin.invalid', 'T·2204', '!', 'CIRCLE-2204', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'),
  ('T·2811', 'circle.2811@circle.tavrin.invalid', 'circle.2811@circle.tavrin.invalid', 'T·2811', '!', 'CIRCLE-2811', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')
ON CONFLICT DO NOTHING;

-- A closed date. It stays open (and closing again with the same partner answers it) until its opener
-- rates it; the partial unique index holds one open date per opener and partner under parallel closes.
CREATE TABLE dates (
  id          TEXT PRIMARY KEY,
  opener_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  partner_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  venue_name  TEXT,
  closed_at   TEXT NOT NULL,
  open        INTEGER NOT NULL DEFAULT 1,
  CHECK (opener_id <> partner_id)
);

CREATE UNIQUE INDEX dates_one_open ON dates(opener_id, partner_id) WHERE open = 1;
CREATE INDEX dates_partner ON dates(partner_id);

-- One rating per member and date; a second submit replaces the first. date_ref is a closed date's id
-- or "date_" + callsign for the date planned in a conversation. No audio and no transcript are kept.
CREATE TABLE ratings (
  member_id             INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  date_ref              TEXT NOT NULL,
  partner_id            INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  chemistry             INTEGER NOT NULL CHECK (chemistry BETWEEN 1 AND 10),
  attraction            INTEGER NOT NULL CHECK (attraction BETWEEN 1 AND 10),
  conversation          INTEGER NOT NULL CHECK (conversation BETWEEN 1 AND 10),
  overall               INTEGER NOT NULL CHECK (overall BETWEEN 1 AND 10),
  valence               INTEGER NOT NULL,
  emotion_tags          TEXT NOT NULL,
  include_in_aggregates INTEGER NOT NULL,
  ai_summary            TEXT NOT NULL,
  ai_valence            INTEGER NOT NULL,
  ai_arousal            INTEGER NOT NULL,
  ai_confidence         INTEGER NOT NULL,
  rated_at              TEXT NOT NULL,
  PRIMARY KEY (member_id, date_ref)
);

-- How a planned date turned out, per member and date; a later report replaces the earlier one.
CREATE TABLE date_outcomes (
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  date_ref    TEXT NOT NULL,
  outcome     TEXT NOT NULL CHECK (outcome IN ('ongoing', 'met', 'missed')),
  venue_name  TEXT,
  recorded_at TEXT NOT NULL,
  PRIMARY KEY (member_id, date_ref)
);
