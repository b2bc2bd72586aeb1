import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { settingsFromEnv } from "./settings_env.js";

describe("settings from the environment", () => {
  it("read every KELVARA_ variable, with defaults", () => {
    const s = settingsFromEnv({
      KELVARA_HOST: "0.0.0.0",
      KELVARA_PORT: "9090",
      KELVARA_DB: "/tmp/x/k.db",
      KELVARA_PUBLIC_URL: "https://kelvara.example/",
      KELVARA_CORS_ORIGINS: "https://a.example, https://b.example",
      KELVARA_SMTP_URL: "smtp://mail.example:25",
      KELVARA_DEMO_PASSWORD: "other-demo",
      KELVARA_APP_DIR: "/srv/app",
      KELVARA_SEED: "0",
      KELVARA_DB_POOL: "24",
      KELVARA_MAIL_SENDER: "0",
    });
    expect(s).toMatchObject({
      host: "0.0.0.0",
      port: 9090,
      dbPath: "/tmp/x/k.db",
      outboxDir: "/tmp/x/outbox",
      publicUrl: "https://kelvara.example",
      corsOrigins: ["https://a.example", "https://b.example"],
      smtpUrl: "smtp://mail.example:25",
      demoPassword: "other-demo",
      appDir: "/srv/app",
      seed: false,
      dbPoolSize: 24,
      mailSender: false,
    });
    const d = settingsFromEnv({});
    expect(d).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dbPath: "data/kelvara.db",
      publicUrl: "http://127.0.0.1:8080",
      seed: true,
    });
    expect(d.demoPassword).toBe("kelvara-demo");
    expect(d).toMatchObject({ dbPoolSize: 10, mailSender: true, outboxDir: "data/outbox" });
    expect(() => settingsFromEnv({ KELVARA_PORT: "eighty" })).toThrow();
    expect(() => settingsFromEnv({ KELVARA_DB_POOL: "0" })).toThrow();
  });

  it("read the pools, time-outs, durability, pictures folder and limits, keeping the other limits' defaults", () => {
    const s = settingsFromEnv({
      KELVARA_DB: "/srv/k/k.db",
      KELVARA_DB_SYNCHRONOUS: "normal",
      KELVARA_PICTURES_DIR: "/srv/shared/pictures",
      KELVARA_REQUEST_TIMEOUT_MS: "20000",
      KELVARA_HASH_WORKERS: "4",
      KELVARA_PICTURE_QUEUE: "8",
      KELVARA_SESSIONS_PER_PLAYER: "3",
      KELVARA_LIMIT_COMMENT: "5/60",
      KELVARA_LIMIT_LOGIN_ADDRESS: "200/900",
    });
    expect(s).toMatchObject({
      durability: "normal",
      picturesDir: "/srv/shared/pictures",
      requestTimeoutMs: 20_000,
      hashWorkers: 4,
      pictureQueue: 8,
      sessionsPerPlayer: 3,
      loginPerAddress: { max: 200, windowMs: 900_000 },
    });
    expect(s.writes.comment).toEqual({ max: 5, windowMs: 60_000 });
    expect(s.writes.invite).toEqual({ max: 10, windowMs: 3_600_000 });
    expect(settingsFromEnv({ KELVARA_DB: "/srv/k/k.db" })).toMatchObject({
      durability: "full",
      picturesDir: "/srv/k/pictures",
    });
    // A PostgreSQL address names no folder to put the outbox and the pictures beside.
    expect(settingsFromEnv({ KELVARA_DB: "postgres://kelvara@db.internal/kelvara" })).toMatchObject({
      outboxDir: join("data", "outbox"),
      picturesDir: join("data", "pictures"),
    });
    expect(
      settingsFromEnv({ KELVARA_DB: "postgresql://db/k", KELVARA_OUTBOX: "/srv/outbox" }).outboxDir,
    ).toBe("/srv/outbox");
    for (const bad of [
      { KELVARA_LIMIT_LIKE: "30" },
      { KELVARA_LIMIT_LIKE: "a/b" },
      { KELVARA_DB_SYNCHRONOUS: "off" },
    ])
      expect(() => settingsFromEnv(bad)).toThrow();
  });
});

describe("push settings from the environment", () => {
  const dir = mkdtempSync(join(tmpdir(), "kelvara-env-"));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  const account = file(
    "account.json",
    JSON.stringify({
      client_email: "sa@p.example",
      private_key: "RSA KEY",
      token_uri: "https://oauth.example/token",
    }),
  );
  const p8 = file("key.p8", "EC KEY");
  const ca = file("ca.pem", "CERT");
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("read the allow-list, the trusted certificates, the key pair and both phone services", () => {
    const s = settingsFromEnv({
      KELVARA_PUSH_HOSTS: " Push.Example , *.push.example ",
      KELVARA_PUSH_CA: ca,
      KELVARA_VAPID_PUBLIC_KEY: "pub",
      KELVARA_VAPID_PRIVATE_KEY: "priv",
      KELVARA_VAPID_SUBJECT: "mailto:ops@kelvara.example",
      KELVARA_FCM_PROJECT: "proj",
      KELVARA_FCM_CREDENTIALS: account,
      KELVARA_APNS_TEAM_ID: "T",
      KELVARA_APNS_KEY_ID: "K",
      KELVARA_APNS_KEY: p8,
      KELVARA_APNS_TOPIC: "app.kelvara",
    }).notify;
    expect(s).toMatchObject({
      pushHosts: ["push.example", "*.push.example"],
      pushCa: "CERT",
      vapidPublicKey: "pub",
      vapidPrivateKey: "priv",
      vapidSubject: "mailto:ops@kelvara.example",
      fcm: {
        url: "https://fcm.googleapis.com",
        projectId: "proj",
        clientEmail: "sa@p.example",
        privateKey: "RSA KEY",
        tokenUrl: "https://oauth.example/token",
      },
      apns: {
        url: "https://api.push.apple.com",
        teamId: "T",
        keyId: "K",
        privateKey: "EC KEY",
        topic: "app.kelvara",
      },
    });
    const d = settingsFromEnv({}).notify;
    expect(d).toMatchObject({
      fcm: undefined,
      apns: undefined,
      vapidPublicKey: undefined,
      pushCa: undefined,
    });
    expect(d.pushHosts).toContain("fcm.googleapis.com");
  });

  it.each([
    [{ KELVARA_VAPID_PUBLIC_KEY: "pub" }, /KELVARA_VAPID_PRIVATE_KEY/],
    [{ KELVARA_FCM_PROJECT: "proj" }, /KELVARA_FCM_CREDENTIALS/],
    [{ KELVARA_APNS_TEAM_ID: "T", KELVARA_APNS_KEY_ID: "K" }, /KELVARA_APNS_KEY, KELVARA_APNS_TOPIC/],
    [{ KELVARA_VAPID_SUBJECT: "ops@kelvara.example" }, /mailto:/],
  ])("refuse a half-given push service: %j", (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
