-- An image's newest comments are read straight from this index, newest first, and no others.
CREATE INDEX comments_image_newest ON comments (image_id, created_at, id);
DROP INDEX comments_image;
