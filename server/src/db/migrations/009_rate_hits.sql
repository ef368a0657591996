-- Every rate limit and sign-in throttle counts here, so all backend processes on one database share
-- the counts. One row per counted act; rows past their window are swept (expires_at, epoch ms).
CREATE TABLE rate_hits (
  id         INTEGER PRIMARY KEY,
  bucket     TEXT NOT NULL,
  key        TEXT NOT NULL,
  at         INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX rate_hits_key ON rate_hits(bucket, key, at);
CREATE INDEX rate_hits_expiry ON rate_hits(expires_at);
