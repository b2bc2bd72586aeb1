-- Times are milliseconds since 1970-01-01 UTC; true/false are 1/0.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT,
  avatar TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_session INTEGER,
  last_active_at INTEGER,
  hours_played_this_month INTEGER NOT NULL DEFAULT 0,
  total_hours_played INTEGER NOT NULL DEFAULT 0,
  checkin_count INTEGER NOT NULL DEFAULT 0,
  last_server_id INTEGER REFERENCES servers (id),
  receive_notifications INTEGER NOT NULL DEFAULT 1,
  online_notification INTEGER NOT NULL DEFAULT 1,
  message_notification INTEGER NOT NULL DEFAULT 1,
  image_notification INTEGER NOT NULL DEFAULT 1,
  badge_notification INTEGER NOT NULL DEFAULT 1,
  receive_message_email INTEGER NOT NULL DEFAULT 0,
  receive_image_comment_email INTEGER NOT NULL DEFAULT 0,
  receive_new_follower_email INTEGER NOT NULL DEFAULT 0
);

-- Only the SHA-256 of a session token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX reset_tokens_user ON reset_tokens (user_id);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
) WITHOUT ROWID;
CREATE INDEX follows_followee ON follows (followee_id, follower_id);

CREATE TABLE servers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  ip TEXT NOT NULL,
  port INTEGER NOT NULL,
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  mayor_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  checkins INTEGER NOT NULL DEFAULT 0,
  -- players on the game server as it last reported, and its slots
  online_count INTEGER NOT NULL DEFAULT 0,
  max_slots INTEGER NOT NULL,
  -- JSON array of media paths
  promo_images TEXT NOT NULL DEFAULT '[]',
  UNIQUE (ip, port)
);

CREATE TABLE checkins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  server_id INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX checkins_user ON checkins (user_id, created_at);
CREATE INDEX checkins_server ON checkins (server_id);

CREATE TABLE images (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  server_id INTEGER REFERENCES servers (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  filename TEXT NOT NULL UNIQUE,
  -- media path of the full picture
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  votes INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX images_user ON images (user_id, created_at);
CREATE INDEX images_server ON images (server_id, created_at);
CREATE INDEX images_created ON images (created_at);
CREATE INDEX images_votes ON images (votes);

CREATE TABLE votes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  image_id INTEGER NOT NULL REFERENCES images (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, image_id)
) WITHOUT ROWID;

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  image_id INTEGER NOT NULL REFERENCES images (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_image ON comments (image_id, created_at);

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL,
  last_update INTEGER NOT NULL
);

CREATE TABLE conversation_members (
  conversation_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- the newest message this member has read
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
) WITHOUT ROWID;
CREATE INDEX conversation_members_user ON conversation_members (user_id, conversation_id);

-- body is escaped text
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_conversation ON messages (conversation_id, created_at);
CREATE INDEX messages_sender ON messages (sender_id);

-- description is escaped text; image a media path
CREATE TABLE badges (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE user_badges (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  badge_id INTEGER NOT NULL REFERENCES badges (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, badge_id)
) WITHOUT ROWID;

-- content is escaped text; once_key keeps an event from being recorded twice
CREATE TABLE feeds (
  id INTEGER PRIMARY KEY,
  actor_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  content TEXT NOT NULL,
  object_type TEXT NOT NULL,
  object_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  once_key TEXT UNIQUE
);
CREATE INDEX feeds_actor ON feeds (actor_id, created_at);
CREATE INDEX feeds_created ON feeds (created_at);

-- every mail sent, for the limits per player and per recipient
CREATE TABLE mail_log (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  sender_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  recipient TEXT NOT NULL COLLATE NOCASE,
  created_at INTEGER NOT NULL
);
CREATE INDEX mail_log_sender ON mail_log (kind, sender_id, created_at);
CREATE INDEX mail_log_recipient ON mail_log (kind, recipient, created_at);

CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  email TEXT,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
