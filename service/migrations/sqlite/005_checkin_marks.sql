-- When a player's check-in last counted for a server's ranking: once an hour at most.
CREATE TABLE checkin_marks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  server_id INTEGER NOT NULL REFERENCES servers (id) ON DELETE CASCADE,
  counted_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, server_id)
);
