-- The circle: weekly Discover lists, passes and introductions, matches and their threads, blocks,
-- reports, and the demo dossiers a development stack shows. Times are epoch ms.

-- A member's act on a candidate. One row per pair: a double tap or a parallel request is one act.
CREATE TABLE circle_acts (
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  candidate_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  act          TEXT NOT NULL CHECK (act IN ('pass', 'introduce')),
  at           INTEGER NOT NULL,
  PRIMARY KEY (member_id, candidate_id)
) WITHOUT ROWID;

CREATE INDEX circle_acts_candidate ON circle_acts(candidate_id, member_id);

-- The week's list of each member (week = whole weeks since a Thursday noon, UTC), in its order.
CREATE TABLE circle_weeks (
  member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  week         INTEGER NOT NULL,
  position     INTEGER NOT NULL,
  candidate_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  PRIMARY KEY (member_id, week, candidate_id)
) WITHOUT ROWID;

CREATE INDEX circle_weeks_candidate ON circle_weeks(candidate_id);

-- Two members who introduced each other; low_id < high_id, so a pair has one row. The list is in
-- listed_at order, newest first (the match's time; demo matches keep the sample's order).
CREATE TABLE circle_matches (
  low_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  high_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  matched_at INTEGER NOT NULL,
  listed_at  INTEGER NOT NULL,
  PRIMARY KEY (low_id, high_id),
  CHECK (low_id < high_id)
) WITHOUT ROWID;

CREATE INDEX circle_matches_low_listed ON circle_matches(low_id, listed_at);
CREATE INDEX circle_matches_high_listed ON circle_matches(high_id, listed_at);

-- A thread's entries; sender_id is null on system lines.
CREATE TABLE circle_messages (
  id            INTEGER PRIMARY KEY,
  low_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  high_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  sender_id     INTEGER REFERENCES members(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('text', 'voice', 'system')),
  body          TEXT NOT NULL,
  voice_seconds INTEGER NOT NULL DEFAULT 0,
  at            INTEGER NOT NULL
);

CREATE INDEX circle_messages_thread ON circle_messages(low_id, high_id, id);
CREATE INDEX circle_messages_sender ON circle_messages(sender_id);

-- The newest message of a thread a member has read.
CREATE TABLE circle_reads (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  last_read  INTEGER NOT NULL,
  PRIMARY KEY (member_id, partner_id)
) WITHOUT ROWID;

CREATE INDEX circle_reads_partner ON circle_reads(partner_id);

CREATE TABLE circle_blocks (
  blocker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at         INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
) WITHOUT ROWID;

CREATE INDEX circle_blocks_blocked ON circle_blocks(blocked_id, blocker_id);

-- Members shown on a development stack only: the sample circle's dossiers (their members are the
-- sample callsigns, who cannot sign in). Nothing here is set on a production stack.
CREATE TABLE circle_demo (
  member_id             INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  position              INTEGER NOT NULL,
  candidate             INTEGER NOT NULL,
  age                   INTEGER NOT NULL,
  city                  TEXT NOT NULL,
  bio                   TEXT NOT NULL,
  physique_score        INTEGER NOT NULL,
  physique_note         TEXT NOT NULL,
  intellect_top_percent INTEGER NOT NULL,
  education             TEXT NOT NULL,
  ambition              TEXT NOT NULL,
  role                  TEXT NOT NULL,
  essence               TEXT NOT NULL,
  badges                TEXT NOT NULL,
  -- As a match (the sample's matches list gives its own age and city, and the date's rating).
  match_age             INTEGER,
  match_city            TEXT,
  match_rating          REAL
);

-- Members whose demo matches and threads have been written (once each, on a development stack).
CREATE TABLE circle_demo_seeded (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE
);

-- A member's report of another, kept for the service; resolved_at is set by a maintainer.
CREATE TABLE circle_reports (
  id          INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reported_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reason      TEXT NOT NULL,
  note        TEXT NOT NULL,
  at          INTEGER NOT NULL,
  resolved_at INTEGER,
  resolution  TEXT
);

CREATE INDEX circle_reports_open ON circle_reports(resolved_at, id);
-- One open report per reporter and member: reporting again adds nothing until it is resolved.
CREATE UNIQUE INDEX circle_reports_one_open ON circle_reports(reporter_id, reported_id) WHERE resolved_at IS NULL;
CREATE INDEX circle_reports_reporter ON circle_reports(reporter_id);
CREATE INDEX circle_reports_reported ON circle_reports(reported_id);

-- What a member is told when a match's other side left Tavrin: their thread went with them, so the
-- line names no one.
CREATE TABLE circle_notices (
  id        INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  text      TEXT NOT NULL,
  at        INTEGER NOT NULL
);

CREATE INDEX circle_notices_member ON circle_notices(member_id, at);
