-- The mailed download link of an export (its SHA-256 digest and when it ends; the digest is cleared
-- when it is used) and when the file was removed.
ALTER TABLE export_requests ADD COLUMN link_hash BLOB;
ALTER TABLE export_requests ADD COLUMN link_expires_at_ms INTEGER;
ALTER TABLE export_requests ADD COLUMN file_removed_at_ms INTEGER;
