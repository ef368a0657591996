-- The staged reveal between two matched members: the face each chose, the reveal window's
-- confirmations, and the question vault's sealed answers. Times are epoch ms.

-- The gallery photo a member's matches see revealed; goes with the photo.
CREATE TABLE reveal_faces (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  photo_id  TEXT NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
  at        INTEGER NOT NULL
);

CREATE INDEX reveal_faces_photo ON reveal_faces(photo_id);

-- A member's confirmation of the reveal with one match. The window opens with the pair's first
-- confirmation; a confirmation older than the window lapses.
CREATE TABLE reveal_confirms (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at         INTEGER NOT NULL,
  PRIMARY KEY (member_id, partner_id)
) WITHOUT ROWID;

CREATE INDEX reveal_confirms_partner ON reveal_confirms(partner_id);

-- The pairs whose reveal happened: both confirmed within one window. Kept, so it never closes again.
CREATE TABLE reveal_opened (
  low_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  high_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  at        INTEGER NOT NULL,
  PRIMARY KEY (low_id, high_id),
  CHECK (low_id < high_id)
) WITHOUT ROWID;

CREATE INDEX reveal_opened_high ON reveal_opened(high_id);

-- A member's ten answers for one match (a JSON list), released to the partner once both sealed.
CREATE TABLE vault_answers (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  answers    TEXT NOT NULL,
  sealed_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, partner_id)
) WITHOUT ROWID;

CREATE INDEX vault_answers_partner ON vault_answers(partner_id);
