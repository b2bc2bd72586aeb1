-- A name's skeleton: lower case, then 0 as o, 1, i and | as l, "rn" as m and "vv" as w, so that names
-- that look alike on a screen have the same one. Of players who already share one, the first keeps it.
ALTER TABLE users ADD COLUMN name_skeleton TEXT;
UPDATE users SET name_skeleton =
  replace(replace(replace(replace(replace(replace(lower(username), '0', 'o'), '1', 'l'), 'i', 'l'), '|', 'l'), 'rn', 'm'), 'vv', 'w');
UPDATE users SET name_skeleton = NULL
  WHERE EXISTS (SELECT 1 FROM users AS o WHERE o.name_skeleton = users.name_skeleton AND o.id < users.id);
CREATE UNIQUE INDEX users_name_skeleton ON users (name_skeleton);
