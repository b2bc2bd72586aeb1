/*
 * Turns environment variables into one Settings object. settingsFromEnv collects what the
 * environment sets in an overrides object and passes it to defaultSettings as its last step. The
 * small parsers share one contract: an unset or empty variable gives undefined, and malformed text
 * throws an error naming the variable, so a bad value stops the call instead of being replaced by
 * a default. Two tables pair setting names with variable names and drive the loops, so a new whole
 * number or limit needs a table entry and no further code.
 */
import { notifySettingsFromEnv } from "./notify/notify_env.js";
import {
  type Durability,
  defaultSettings,
  type Settings,
  type SettingsInput,
  type WindowLimit,
  WRITE_KINDS,
  type WriteKind,
} from "./settings.js";

/**
 * Accepts digits only, without trimming: "8080" gives 8080 and "0" gives 0, while "-1", "1.5" and
 * " 8080" throw. No upper bound is checked here.
 */
function intOf(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === "") return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === "" ? undefined : text.trim();
}

/** "30/60": at most 30 in any window of 60 seconds. */
function limitOf(text: string | undefined, name: string): WindowLimit | undefined {
  // "30/60" becomes { max: 30, windowMs: 60000 }. The count may be 0, but the seconds must start
  // with 1 to 9, so "30/0" is refused and a window is never empty.
  const value = nonEmpty(text);
  if (value === undefined) return undefined;
  const m = /^(\d+)\/([1-9]\d*)$/.exec(value);
  if (m === null) throw new Error(`${name} must read "count/seconds", such as 30/60`);
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

/** Whole-number settings and the variables that set them. */
const NUMBERS = {
  port: "KELVARA_PORT",
  dbPoolSize: "KELVARA_DB_POOL",
  hashWorkers: "KELVARA_HASH_WORKERS",
  hashQueue: "KELVARA_HASH_QUEUE",
  hashesPerAddress: "KELVARA_HASHES_PER_ADDRESS",
  sessionsPerPlayer: "KELVARA_SESSIONS_PER_PLAYER",
  requestTimeoutMs: "KELVARA_REQUEST_TIMEOUT_MS",
  headersTimeoutMs: "KELVARA_HEADERS_TIMEOUT_MS",
  idleTimeoutMs: "KELVARA_IDLE_TIMEOUT_MS",
  pictureProcesses: "KELVARA_PICTURE_PROCESSES",
  pictureQueue: "KELVARA_PICTURE_QUEUE",
  drawingsPerProcess: "KELVARA_DRAWINGS_PER_PROCESS",
} as const satisfies Partial<Record<keyof Settings, string>>;

/** Limits per client address or account, and the variables that set them. */
const LIMITS = {
  loginPerAddress: "KELVARA_LIMIT_LOGIN_ADDRESS",
  loginFailuresPerAccountAddress: "KELVARA_LIMIT_LOGIN_FAILURES_ACCOUNT_ADDRESS",
  loginFailuresPerAccount: "KELVARA_LIMIT_LOGIN_FAILURES_ACCOUNT",
  registerPerAddress: "KELVARA_LIMIT_REGISTER_ADDRESS",
  resetPerAddress: "KELVARA_LIMIT_RESET_ADDRESS",
  reportPerAddress: "KELVARA_LIMIT_REPORT_ADDRESS",
} as const satisfies Partial<Record<keyof Settings, string>>;

/** KELVARA_LIMIT_CHECKIN, KELVARA_LIMIT_COMMENT, ...: a player's writes of one kind. */
export const writeLimitVariable = (kind: WriteKind): string => `KELVARA_LIMIT_${kind.toUpperCase()}`;

/**
 * Case and outer spaces don't matter: " FULL " gives "full".
 */
function durabilityOf(text: string | undefined): Durability | undefined {
  const value = nonEmpty(text)?.toLowerCase();
  if (value === undefined) return undefined;
  if (value !== "full" && value !== "normal")
    throw new Error('KELVARA_DB_SYNCHRONOUS must be "full" or "normal"');
  return value;
}

/**
 * The settings of a started service, from KELVARA_* environment variables (listed in the service's
 * README): the address, the database, its pool and its durability, the public address, CORS origins,
 * SMTP, the outbox and whether this instance sends the queued mails, the demo password, the built app,
 * the seed, the pools and queues, the timeouts, every limit, and the push services.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  // Seeding starts on and KELVARA_SEED can turn it off below; no variable read in this function
  // changes logger.
  const overrides: SettingsInput = { seed: true, logger: true };
  const host = nonEmpty(env.KELVARA_HOST);
  if (host !== undefined) overrides.host = host;
  // Object.entries types its keys as plain strings; the cast restores the setting names that the
  // assignment to overrides needs.
  for (const [key, name] of Object.entries(NUMBERS) as Array<[keyof typeof NUMBERS, string]>) {
    const value = intOf(env[name], name);
    if (value !== undefined) overrides[key] = value;
  }
  for (const [key, name] of Object.entries(LIMITS) as Array<[keyof typeof LIMITS, string]>) {
    const value = limitOf(env[name], name);
    if (value !== undefined) overrides[key] = value;
  }
  const writes: Partial<Record<WriteKind, WindowLimit>> = {};
  for (const kind of WRITE_KINDS) {
    const value = limitOf(env[writeLimitVariable(kind)], writeLimitVariable(kind));
    if (value !== undefined) writes[kind] = value;
  }
  const dbPath = nonEmpty(env.KELVARA_DB);
  if (dbPath !== undefined) overrides.dbPath = dbPath;
  // intOf lets 0 through, so the pool's lower bound is checked here. An unset variable skips the
  // check.
  if (overrides.dbPoolSize !== undefined && overrides.dbPoolSize < 1)
    throw new Error("KELVARA_DB_POOL must be at least 1");
  const durability = durabilityOf(env.KELVARA_DB_SYNCHRONOUS);
  if (durability !== undefined) overrides.durability = durability;
  const picturesDir = nonEmpty(env.KELVARA_PICTURES_DIR);
  if (picturesDir !== undefined) overrides.picturesDir = picturesDir;
  const outbox = nonEmpty(env.KELVARA_OUTBOX);
  if (outbox !== undefined) overrides.outboxDir = outbox;
  // Only "0" turns sending off; any other text, even "false", turns it on. A blank value leaves
  // the field unset.
  if (env.KELVARA_MAIL_SENDER !== undefined && env.KELVARA_MAIL_SENDER.trim() !== "")
    overrides.mailSender = env.KELVARA_MAIL_SENDER.trim() !== "0";
  const publicUrl = nonEmpty(env.KELVARA_PUBLIC_URL);
  if (publicUrl !== undefined) overrides.publicUrl = publicUrl;
  const cors = nonEmpty(env.KELVARA_CORS_ORIGINS);
  // "a, ,b," gives ["a", "b"]. A lone "," gives an empty list, which is still set as an override.
  if (cors !== undefined)
    overrides.corsOrigins = cors
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== "");
  // This and appDir are assigned without a check, so their keys are present with the value
  // undefined when the variable is unset.
  overrides.smtpUrl = nonEmpty(env.KELVARA_SMTP_URL);
  overrides.appDir = nonEmpty(env.KELVARA_APP_DIR);
  if (env.KELVARA_SEED !== undefined && env.KELVARA_SEED.trim() !== "")
    overrides.seed = env.KELVARA_SEED.trim() !== "0";
  const demoPassword = nonEmpty(env.KELVARA_DEMO_PASSWORD);
  if (demoPassword !== undefined) overrides.demoPassword = demoPassword;
  overrides.writes = writes;
  overrides.notify = notifySettingsFromEnv(env);
  return defaultSettings(overrides);
}
