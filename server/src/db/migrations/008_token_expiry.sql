-- Sessions end: each token carries an expiry (epoch ms), pushed forward as it is used.
ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET expires_at = CAST(strftime('%s', created_at) AS INTEGER) * 1000 + 2592000000;
