-- Sessions end: each token carries an expiry (epoch ms), pushed forward as it is used.
ALTER TABLE tokens ADD COLUMN expires_at BIGINT NOT NULL DEFAULT 0;
UPDATE tokens SET expires_at = CAST(extract(epoch FROM created_at::timestamptz) AS BIGINT) * 1000 + 2592000000;
