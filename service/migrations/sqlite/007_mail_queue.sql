-- What every instance of the service must see alike: the mails to send, and one reset link per player.

-- Mails waiting to be sent, written in the same transaction as the change that causes them and sent
-- by whichever instance takes them first; `taken_until` is that instance's lease. No secret is kept
-- here: a reset mail's link is made when the mail is sent.
-- IF NOT EXISTS: databases made by a build before this one's numbering hold it already.
CREATE TABLE IF NOT EXISTS mail_queue (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  recipient TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  taken_until INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER,
  failed_at INTEGER,
  last_error TEXT
);
CREATE INDEX IF NOT EXISTS mail_queue_due ON mail_queue (next_attempt_at) WHERE sent_at IS NULL AND failed_at IS NULL;

-- One reset link per player, so that a new one replaces the last in one statement.
DELETE FROM reset_tokens
WHERE EXISTS (
  SELECT 1 FROM reset_tokens AS newer
  WHERE newer.user_id = reset_tokens.user_id
    AND (newer.created_at > reset_tokens.created_at
      OR (newer.created_at = reset_tokens.created_at AND newer.token_hash > reset_tokens.token_hash))
);
DROP INDEX reset_tokens_user;
CREATE UNIQUE INDEX reset_tokens_user ON reset_tokens (user_id);
