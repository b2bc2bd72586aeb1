-- Each player's followers and the players they follow, counted as the follows come and go: every
-- page of players shows both counts, and counting them for each row cost more than the rest of it.
ALTER TABLE users
  ADD COLUMN followers_count BIGINT NOT NULL DEFAULT 0,
  ADD COLUMN following_count BIGINT NOT NULL DEFAULT 0;
UPDATE users SET
  followers_count = (SELECT count(*) FROM follows WHERE followee_id = users.id),
  following_count = (SELECT count(*) FROM follows WHERE follower_id = users.id);

-- Both players' rows are locked in the order of their ids before either changes, so that two
-- follows between the same players at once, either way round, wait for each other rather than
-- each holding the row that the other needs.
CREATE FUNCTION follows_count() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  f RECORD;
  step INTEGER;
BEGIN
  IF TG_OP = 'INSERT' THEN f := NEW; step := 1; ELSE f := OLD; step := -1; END IF;
  PERFORM 1 FROM users WHERE id IN (f.follower_id, f.followee_id) ORDER BY id FOR NO KEY UPDATE;
  UPDATE users SET following_count = following_count + step WHERE id = f.follower_id;
  UPDATE users SET followers_count = followers_count + step WHERE id = f.followee_id;
  RETURN NULL;
END;
$$;

CREATE TRIGGER follows_counted AFTER INSERT OR DELETE ON follows
  FOR EACH ROW EXECUTE FUNCTION follows_count();
