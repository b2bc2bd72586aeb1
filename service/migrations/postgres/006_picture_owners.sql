-- A picture is drawn only for a record that names it: these find that record without a scan.
CREATE INDEX users_avatar ON users (avatar);
CREATE INDEX images_path ON images (path);
