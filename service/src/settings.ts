import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { defaultNotifySettings, type NotifySettings } from "./notify/notify_settings.js";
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

/** The kinds of a player's writes, each limited on its own. */
export const WRITE_KINDS = [
  "checkin",
  "comment",
  "message",
  "like",
  "follow",
  "status",
  "invite",
  "share",
  "read",
  "push",
] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** How the database commits: "full" waits until a commit is on the disk, "normal" may lose the last ones on power loss. */
export type Durability = "full" | "normal";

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
  /** SQLite: with "full" an acknowledged write survives a power cut. */
  durability: Durability;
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
  /** Password hashes: threads of their own, the jobs that may wait, and how many one address may have running. */
  hashWorkers: number;
  hashQueue: number;
  hashesPerAddress: number;
  /** Every sign-in attempt from one client address, successful or not. */
  loginPerAddress: WindowLimit;
  /** Failed sign-ins of one account from one client address. */
  loginFailuresPerAccountAddress: WindowLimit;
  /** Failed sign-ins of one account from all addresses together. */
  loginFailuresPerAccount: WindowLimit;
  /** Registration attempts per client address (counted before any answer about the name). */
  registerPerAddress: WindowLimit;
  /** Password-reset requests per client address. */
  resetPerAddress: WindowLimit;
  /** Feedback reports per client address. */
  reportPerAddress: WindowLimit;
  /** A player's writes of each kind. */
  writes: Record<WriteKind, WindowLimit>;
  /** Mails: per sending player (invitations) and per recipient address. */
  invitesPerPlayer: WindowLimit;
  invitesPerRecipient: WindowLimit;
  resetMailsPerRecipient: WindowLimit;
  /** On SIGTERM, the longest that the requests in flight may take before the process ends anyway. */
  shutdownGraceMs: number;
  /** Live sessions a player keeps; a new one ends the oldest beyond this. */
  sessionsPerPlayer: number;
  /** A session token dies after this long without use. */
  tokenIdleMs: number;
  /** A password-reset link works this long. */
  resetLinkMs: number;
  /** A player counts as online this long after their last request. */
  onlineWindowMs: number;
  /** The live channel: a comment this often on an idle stream, so that no proxy takes it for dead. */
  liveHeartbeatMs: number;
  /** How long the live channel's events are kept for a reconnecting app to catch up. */
  liveKeepMs: number;
  /** How often an instance looks for players who went offline, and forgets events past `liveKeepMs`. */
  liveSweepMs: number;
  /** The longest a whole request (headers and body) may take to arrive, and its headers alone. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A kept-alive connection with no request in flight is closed after this long. */
  idleTimeoutMs: number;
  /** Where drawn pictures are kept, one file each; instances that share it draw each picture once. */
  picturesDir: string;
  /** Drawing processes, the drawings that may wait for one, and the drawings a process makes before it is replaced. */
  pictureProcesses: number;
  pictureQueue: number;
  drawingsPerProcess: number;
  /** Pushes and the notification mails. */
  notify: NotifySettings;
  /** Fastify's logger; request lines never carry queries or bodies. */
  logger: boolean;
  /** Where log lines go when `logger` is on; standard output by default. */
  logStream: { write(line: string): void } | undefined;
  /** The clock, in ms since 1970; tests move it. */
  now: () => number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const perMinute = (max: number): WindowLimit => ({ max, windowMs: MINUTE });

/** Settings to change from their defaults; the write limits and the notifications one at a time. */
export type SettingsInput = Partial<Omit<Settings, "writes" | "notify">> & {
  writes?: Partial<Record<WriteKind, WindowLimit>>;
  notify?: Partial<NotifySettings>;
};

export function defaultSettings(overrides: SettingsInput = {}): Settings {
  const host = overrides.host ?? "127.0.0.1";
  const port = overrides.port ?? 8080;
  const dbPath = overrides.dbPath ?? join("data", "kelvara.db");
  // Beside an SQLite file; a PostgreSQL address names no folder of this machine.
  const dataDir = isPostgresAddress(dbPath) ? "data" : dirname(dbPath);
  const writes = Object.fromEntries(WRITE_KINDS.map((k) => [k, perMinute(30)])) as Record<
    WriteKind,
    WindowLimit
  >;
  writes.invite = { max: 10, windowMs: HOUR };
  const base: Settings = {
    host,
    port,
    dbPath,
    dbPoolSize: 10,
    durability: "full",
    publicUrl: `http://${host.includes(":") ? `[${host}]` : host}:${port}`,
    corsOrigins: [],
    smtpUrl: undefined,
    outboxDir: join(dataDir, "outbox"),
    mailSender: true,
    mailPollMs: 2000,
    mailRetry: { firstMs: 30_000, maxMs: 3_600_000, attempts: 10 },
    appDir: undefined,
    seed: false,
    demoUsername: "demo",
    demoPassword: "kelvara-demo",
    scrypt: { logN: 17, r: 8, p: 1 },
    hashWorkers: 2,
    hashQueue: 32,
    hashesPerAddress: 1,
    loginPerAddress: { max: 50, windowMs: 15 * MINUTE },
    loginFailuresPerAccountAddress: { max: 10, windowMs: 15 * MINUTE },
    loginFailuresPerAccount: { max: 100, windowMs: 5 * MINUTE },
    registerPerAddress: { max: 20, windowMs: HOUR },
    resetPerAddress: { max: 20, windowMs: HOUR },
    reportPerAddress: { max: 10, windowMs: HOUR },
    writes,
    invitesPerPlayer: { max: 20, windowMs: DAY },
    invitesPerRecipient: { max: 3, windowMs: DAY },
    resetMailsPerRecipient: { max: 3, windowMs: HOUR },
    shutdownGraceMs: 30_000,
    sessionsPerPlayer: 10,
    tokenIdleMs: 30 * DAY,
    resetLinkMs: HOUR,
    onlineWindowMs: 5 * MINUTE,
    liveHeartbeatMs: 20_000,
    liveKeepMs: 15 * MINUTE,
    liveSweepMs: 30_000,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 10_000,
    picturesDir: join(dataDir, "pictures"),
    pictureProcesses: Math.max(1, Math.min(2, availableParallelism() - 1)),
    pictureQueue: 32,
    drawingsPerProcess: 500,
    notify: defaultNotifySettings(""),
    logger: false,
    logStream: undefined,
    now: Date.now,
  };
  const publicUrl = (overrides.publicUrl ?? base.publicUrl).replace(/\/+$/, "");
  const merged = {
    ...base,
    ...overrides,
    publicUrl,
    writes: { ...writes, ...overrides.writes },
    notify: { ...defaultNotifySettings(publicUrl), ...overrides.notify },
  };
  // Node refuses a headers timeout longer than the whole request's.
  merged.headersTimeoutMs = Math.min(merged.headersTimeoutMs, merged.requestTimeoutMs);
  return merged;
}
