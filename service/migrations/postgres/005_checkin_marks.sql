-- When a player's check-in last counted for a server's ranking: once an hour at most.
CREATE TABLE checkin_marks (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE DEFERRABLE,
  server_id bigint NOT NULL REFERENCES servers (id) ON DELETE CASCADE DEFERRABLE,
  counted_at bigint NOT NULL,
  PRIMARY KEY (user_id, server_id)
);
