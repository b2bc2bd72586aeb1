-- What the live channel tells each player, kept for a while so that a reconnecting app gets what it
-- missed. One row per recipient; every instance reads the rows that another one wrote.
CREATE TABLE live_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX live_events_user ON live_events (user_id, id);
CREATE INDEX live_events_age ON live_events (created_at);

-- Per player: whether their followers were last told they are online, and the newest feed entry
-- there was when they last loaded their feed.
CREATE TABLE live_marks (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  online INTEGER NOT NULL DEFAULT 0,
  feed_seen_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX live_marks_online ON live_marks (user_id) WHERE online = 1;
