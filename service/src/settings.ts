import { dirname, join } from "node:path";
import { isPostgresAddress } from "./store/db.js";

/** How expensive one password hash is; scrypt's N = 2^logN. */
export interface ScryptCost {
  logN: number;
  r: number;
  p: number;
}

/** A fixed window of at most `max` events per key. */
export interface WindowLimit {
  max: number;
  windowMs: number;
}

export interface Settings {
  host: string;
  port: number;
  /**
   * The database: the path of an SQLite file (its folder is made when missing), or the address of a
   * PostgreSQL database (postgres://user:password@host:port/name or postgresql://…).
   */
  dbPath: string;
  /** PostgreSQL: the most connections that one instance keeps open. */
  dbPoolSize: number;
  /** Absolute addresses in answers start with this (no trailing slash). */
  publicUrl: string;
  /** Origins allowed by CORS on top of the Capacitor ones. */
  corsOrigins: string[];
  /** When set, mails go over SMTP; otherwise into `outboxDir`. */
  smtpUrl: string | undefined;
  outboxDir: string;
  /** Whether this instance sends the queued mails (any instance may; one is enough). */
  mailSender: boolean;
  /** How often the mail sender looks for mails that another instance queued or that wait for a retry. */
  mailPollMs: number;
  /** A failed send is tried again after `firstMs`, then twice as long each time up to `maxMs`, `attempts` times in all. */
  mailRetry: { firstMs: number; maxMs: number; attempts: number };
  /** When set, the built app in this folder is served at "/". */
  appDir: string | undefined;
  /** Seed the demo content when the database is empty. */
  seed: boolean;
  demoUsername: string;
  demoPassword: string;
  scrypt: ScryptCost;
  /** Failed sign-ins per account and per client address. */
  loginPerAccount: WindowLimit;
  loginPerAddress: WindowLimit;
  /** Registrations per client address (each one costs a hash). */
  registerPerAddress: WindowLimit;
  /** Password-reset requests per client address. */
  resetPerAddress: WindowLimit;
  /** Mails: per sending player (invitations) and per recipient address. */
  invitesPerPlayer: WindowLimit;
  invitesPerRecipient: WindowLimit;
  resetMailsPerRecipient: WindowLimit;
  /** On SIGTERM, the longest that the requests in flight may take before the process ends anyway. */
  shutdownGraceMs: number;
  /** A session token dies after this long without use. */
  tokenIdleMs: number;
  /** A password-reset link works this long. */
  resetLinkMs: number;
  /** A player counts as online this long after their last request. */
  onlineWindowMs: number;
  /** Fastify's logger; request lines never carry queries or bodies. */
  logger: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream: { write(line: string): void } | undefined;
  /** The clock, in ms since 1970; tests move it. */
  now: () => number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  const host = overrides.host ?? "127.0.0.1";
  const port = overrides.port ?? 8080;
  const dbPath = overrides.dbPath ?? join("data", "kelvara.db");
  const base: Settings = {
    host,
    port,
    dbPath,
    dbPoolSize: 10,
    publicUrl: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    corsOrigins: [],
    smtpUrl: undefined,
    outboxDir: isPostgresAddress(dbPath) ? join("data", "outbox") : join(dirname(dbPath), "outbox"),
    mailSender: true,
    mailPollMs: 2000,
    mailRetry: { firstMs: 30_000, maxMs: 3_600_000, attempts: 10 },
    appDir: undefined,
    seed: false,
    demoUsername: "demo",
    demoPassword: "kelvara-demo",
    scrypt: { logN: 17, r: 8, p: 1 },
    loginPerAccount: { max: 10, windowMs: 15 * 60_000 },
    loginPerAddress: { max: 50, windowMs: 15 * 60_000 },
    registerPerAddress: { max: 20, windowMs: HOUR },
    resetPerAddress: { max: 20, windowMs: HOUR },
    invitesPerPlayer: { max: 20, windowMs: DAY },
    invitesPerRecipient: { max: 3, windowMs: DAY },
    resetMailsPerRecipient: { max: 3, windowMs: HOUR },
    shutdownGraceMs: 30_000,
    tokenIdleMs: 30 * DAY,
    resetLinkMs: HOUR,
    onlineWindowMs: 5 * 60_000,
    logger: false,
    logStream: undefined,
    now: Date.now,
  };
  const merged = { ...base, ...overrides };
  merged.publicUrl = merged.publicUrl.replace(/\/+$/, "");
  return merged;
}

function intOf(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === "") return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === "" ? undefined : text.trim();
}

/**
 * The settings of a started service, from KELVARA_* environment variables: KELVARA_HOST, KELVARA_PORT,
 * KELVARA_DB, KELVARA_PUBLIC_URL, KELVARA_CORS_ORIGINS (comma-separated), KELVARA_SMTP_URL,
 * KELVARA_DEMO_PASSWORD, KELVARA_APP_DIR (the built app to serve), KELVARA_SEED ("0": no demo content),
 * KELVARA_DB_POOL (PostgreSQL connections per instance), KELVARA_OUTBOX (the outbox folder) and
 * KELVARA_MAIL_SENDER ("0": this instance leaves the queued mails to the others).
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const overrides: Partial<Settings> = { seed: true, logger: true };
  const host = nonEmpty(env.KELVARA_HOST);
  if (host !== undefined) overrides.host = host;
  const port = intOf(env.KELVARA_PORT, "KELVARA_PORT");
  if (port !== undefined) overrides.port = port;
  const dbPath = nonEmpty(env.KELVARA_DB);
  if (dbPath !== undefined) overrides.dbPath = dbPath;
  const pool = intOf(env.KELVARA_DB_POOL, "KELVARA_DB_POOL");
  if (pool !== undefined) {
    if (pool < 1) throw new Error("KELVARA_DB_POOL must be at least 1");
    overrides.dbPoolSize = pool;
  }
  const outbox = nonEmpty(env.KELVARA_OUTBOX);
  if (outbox !== undefined) overrides.outboxDir = outbox;
  if (env.KELVARA_MAIL_SENDER !== undefined && env.KELVARA_MAIL_SENDER.trim() !== "")
    overrides.mailSender = env.KELVARA_MAIL_SENDER.trim() !== "0";
  const publicUrl = nonEmpty(env.KELVARA_PUBLIC_URL);
  if (publicUrl !== undefined) overrides.publicUrl = publicUrl;
  const cors = nonEmpty(env.KELVARA_CORS_ORIGINS);
  if (cors !== undefined)
    overrides.corsOrigins = cors
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== "");
  overrides.smtpUrl = nonEmpty(env.KELVARA_SMTP_URL);
  overrides.appDir = nonEmpty(env.KELVARA_APP_DIR);
  if (env.KELVARA_SEED !== undefined && env.KELVARA_SEED.trim() !== "")
    overrides.seed = env.KELVARA_SEED.trim() !== "0";
  const demoPassword = nonEmpty(env.KELVARA_DEMO_PASSWORD);
  if (demoPassword !== undefined) overrides.demoPassword = demoPassword;
  return defaultSettings(overrides);
}
