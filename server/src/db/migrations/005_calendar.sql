-- Calendar: members' private plans ("match") and Tavrin's public events, answers to public events,
-- and the secrets of the subscription feed (kept only as their SHA-256 digest).
-- Times are UTC ISO 8601 texts from Date.toISOString(), so text order is time order.
CREATE TABLE events (
  id          TEXT PRIMARY KEY,
  scope       TEXT NOT NULL CHECK (scope IN ('match', 'public')),
  -- the member who made the plan; null for Tavrin's own events
  owner_id    INTEGER REFERENCES members(id) ON DELETE CASCADE,
  -- the invited member's callsign (a member or one of the sample circle)
  guest       TEXT,
  guest_left  INTEGER NOT NULL DEFAULT 0,
  title       TEXT NOT NULL,
  description TEXT,
  location    TEXT,
  starts_at   TEXT NOT NULL,
  ends_at     TEXT,
  all_day     INTEGER NOT NULL DEFAULT 0,
  status      TEXT NOT NULL DEFAULT 'confirmed' CHECK (status IN ('confirmed', 'tentative', 'cancelled')),
  created_at  TEXT NOT NULL,
  updated_at  TEXT NOT NULL,
  CHECK ((scope = 'public') = (owner_id IS NULL))
);

CREATE INDEX events_owner ON events(owner_id, starts_at);
CREATE INDEX events_guest ON events(guest, starts_at);
CREATE INDEX events_public ON events(scope, starts_at);

CREATE TABLE event_rsvps (
  event_id   TEXT NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  response   TEXT NOT NULL CHECK (response IN ('going', 'maybe', 'no')),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (event_id, member_id)
) WITHOUT ROWID;

CREATE TABLE calendar_feed_secrets (
  id          INTEGER PRIMARY KEY,
  secret_hash BLOB NOT NULL UNIQUE,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL
);

CREATE INDEX calendar_feed_secrets_member ON calendar_feed_secrets(member_id, id);
