-- Counters of the limits per client address, account or player: one fixed window per key.
-- window_end is milliseconds since 1970-01-01 UTC.
CREATE TABLE limit_counters (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  window_end bigint NOT NULL
);
CREATE INDEX limit_counters_end ON limit_counters (window_end);
