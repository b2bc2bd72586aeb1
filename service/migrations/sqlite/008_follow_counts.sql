-- Each player's followers and the players they follow, counted as the follows come and go: every
-- page of players shows both counts, and counting them for each row cost more than the rest of it.
ALTER TABLE users ADD COLUMN followers_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN following_count INTEGER NOT NULL DEFAULT 0;
UPDATE users SET
  followers_count = (SELECT count(*) FROM follows WHERE followee_id = users.id),
  following_count = (SELECT count(*) FROM follows WHERE follower_id = users.id);

CREATE TRIGGER follows_counted AFTER INSERT ON follows
BEGIN
  UPDATE users SET following_count = following_count + 1 WHERE id = NEW.follower_id;
  UPDATE users SET followers_count = followers_count + 1 WHERE id = NEW.followee_id;
END;

CREATE TRIGGER follows_uncounted AFTER DELETE ON follows
BEGIN
  UPDATE users SET following_count = following_count - 1 WHERE id = OLD.follower_id;
  UPDATE users SET followers_count = followers_count - 1 WHERE id = OLD.followee_id;
END;
