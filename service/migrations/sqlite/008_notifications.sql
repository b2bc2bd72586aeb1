-- Notifications: the devices that take pushes, the pushes waiting to go, what the e-mails gather, the
-- secrets of their stop links and the service's own keys.

-- A device's registration belongs to the session that made it: ending the session removes it.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  -- The Web Push endpoint, or the FCM or APNs device token.
  address TEXT NOT NULL,
  p256dh TEXT,
  auth TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX push_subscriptions_address ON push_subscriptions (kind, address);
CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
CREATE INDEX push_subscriptions_session ON push_subscriptions (session_hash);

-- Pushes waiting to be sent, like mail_queue; a newer push of the same tag replaces one not yet sent.
CREATE TABLE push_queue (
  id INTEGER PRIMARY KEY,
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions (id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  taken_until INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER,
  failed_at INTEGER,
  last_error TEXT
);
CREATE INDEX push_queue_due ON push_queue (next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;
CREATE INDEX push_queue_tag ON push_queue (subscription_id, tag) WHERE sent_at IS NULL AND failed_at IS NULL;

-- What happened since a player's last mail of a kind: gathered into the next one.
CREATE TABLE notice_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  actor TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notice_events_user ON notice_events (user_id, kind, id);

-- When a player last heard of another one coming online, so that it is at most once in a while.
CREATE TABLE online_notices (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
) WITHOUT ROWID;

-- Only the SHA-256 of a stop link's secret; it can turn off that one preference of that one player.
CREATE TABLE unsubscribe_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  preference TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX unsubscribe_tokens_created ON unsubscribe_tokens (created_at);

-- Keys the service makes for itself at its first start (the Web Push key pair).
CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
