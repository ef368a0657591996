-- Each list branch of the calendar gets an index that holds its whole order (start, then id), so a
-- page is one range read and the cursor ties are resolved in the index. The sent-invitations index
-- counts an inviter's recent invitations for the invitation cap.
DROP INDEX events_owner;
DROP INDEX events_guest;
DROP INDEX events_public;
CREATE INDEX events_owner ON events(owner_id, starts_at, id);
CREATE INDEX events_guest ON events(guest, starts_at, id);
CREATE INDEX events_public ON events(scope, starts_at, id);
CREATE INDEX events_invites_sent ON events(owner_id, created_at) WHERE guest IS NOT NULL;
