-- One row per gallery photo. The bytes live in the data directory under a name made from the id
-- (random, unguessable), never from anything the client sent. consent_at records when the member
-- confirmed the photo is of themselves and may be shown at the visibility chosen.
CREATE TABLE photos (
  id          TEXT PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  visibility  TEXT NOT NULL CHECK (visibility IN ('private', 'matches', 'members')),
  mime        TEXT NOT NULL,
  byte_size   INTEGER NOT NULL,
  sha256      TEXT NOT NULL,
  consent_at  TEXT NOT NULL,
  reported    INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL
);

CREATE INDEX photos_member_created ON photos(member_id, created_at);
