import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  randomBytes,
  verify,
} from "node:crypto";
import { createSecureServer, type Http2ServerRequest } from "node:http2";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { testCertificate } from "./tls.js";

/** A browser's side of a Web Push subscription: the key pair and the secret that the payload is encrypted for. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ECDH;
  authSecret: Buffer;
}

export interface Received {
  /** The path the push was posted to (the subscription's, or the device token's). */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** The payload as the device reads it (decrypted for Web Push). */
  payload: unknown;
}

/** What a fake answers for a path: a status and its headers, or by default 201 (200 for FCM and APNs). */
export type Answering = (path: string) => { status: number; headers?: Record<string, string> } | undefined;

function read(req: import("node:stream").Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function listening(server: Server | ReturnType<typeof createSecureServer>): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)),
  );
}

/** Checks a JWT's signature with `key` (ES256 or RS256) and answers its claims, or throws. */
export function verifiedClaims(jwt: string, key: KeyObject, alg: "ES256" | "RS256"): Record<string, unknown> {
  const [head, body, sig] = jwt.split(".");
  if (head === undefined || body === undefined || sig === undefined) throw new Error("not a JWT");
  const header = JSON.parse(Buffer.from(head, "base64url").toString()) as { alg?: string };
  if (header.alg !== alg) throw new Error(`alg ${header.alg}`);
  const ok = verify(
    "sha256",
    Buffer.from(`${head}.${body}`),
    alg === "ES256" ? { key, dsaEncoding: "ieee-p1363" } : key,
    Buffer.from(sig, "base64url"),
  );
  if (!ok) throw new Error("bad signature");
  return JSON.parse(Buffer.from(body, "base64url").toString()) as Record<string, unknown>;
}

/** A P-256 public key from its uncompressed point (65 bytes). */
function p256Key(point: Buffer): KeyObject {
  return createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
}

/** Decrypts an aes128gcm body (RFC 8188) of a Web Push message (RFC 8291) with the subscription's keys. */
export function decryptPush(body: Buffer, sub: TestSubscription): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = sub.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), sub.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, sub.authSecret, info, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error("no last-record delimiter");
  return plain.subarray(0, end).toString("utf8");
}

/**
 * A push service over HTTPS, as browsers' are: it takes a push only with a valid VAPID token (signed
 * by the key it states, for this origin, not expired nor valid beyond 24 h), decrypts the payload
 * with the subscription's keys, and answers as `answering` says.
 */
export async function fakeWebPushService(options: { publicKey?: () => string; answering?: Answering } = {}) {
  const subs = new Map<string, TestSubscription>();
  const received: Received[] = [];
  const refused: string[] = [];
  const { key, cert } = testCertificate();
  const server = createServer({ key, cert }, async (req, res) => {
    const body = await read(req);
    const path = req.url ?? "";
    const sub = subs.get(path);
    try {
      if (sub === undefined) throw new Error("unknown subscription");
      const auth = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(String(req.headers.authorization));
      if (auth?.[1] === undefined || auth[2] === undefined) throw new Error("no VAPID authorization");
      if (options.publicKey !== undefined && auth[2] !== options.publicKey()) throw new Error("another key");
      const claims = verifiedClaims(auth[1], p256Key(Buffer.from(auth[2], "base64url")), "ES256");
      if (claims.aud !== origin) throw new Error(`aud ${String(claims.aud)}`);
      const exp = Number(claims.exp);
      const nowS = Date.now() / 1000;
      if (!(exp > nowS && exp <= nowS + 24 * 3600)) throw new Error("exp");
      if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("encoding");
      const payload: unknown = JSON.parse(decryptPush(body, sub));
      const answer = options.answering?.(path) ?? { status: 201 };
      if (answer.status < 300) received.push({ path, headers: req.headers, payload });
      res.writeHead(answer.status, answer.headers).end();
    } catch (err) {
      refused.push(err instanceof Error ? err.message : String(err));
      res.writeHead(403).end();
    }
  });
  const port = await listening(server);
  const origin = `https://localhost:${port}`;
  let n = 0;
  return {
    origin,
    /** The certificate the service must trust to reach it. */
    ca: cert,
    received,
    /** Why pushes were refused (a fault of the sender). */
    refused,
    /** A new subscription of a browser, with its own keys. */
    subscribe(): TestSubscription {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const path = `/push/${++n}-${randomBytes(6).toString("hex")}`;
      const sub: TestSubscription = {
        endpoint: origin + path,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: authSecret.toString("base64url") },
        ecdh,
        authSecret,
      };
      subs.set(path, sub);
      return sub;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * FCM's HTTP v1 interface and its token endpoint: an access token for an assertion signed with the
 * service account's key, and messages only with that token.
 */
export async function fakeFcm(options: { answering?: Answering } = {}) {
  const account = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const accessToken = randomBytes(16).toString("hex");
  const received: Received[] = [];
  const refused: string[] = [];
  let tokensGiven = 0;
  const { key, cert } = testCertificate();
  const server = createServer({ key, cert }, async (req, res) => {
    const body = (await read(req)).toString();
    try {
      if (req.url === "/token") {
        const form = new URLSearchParams(body);
        if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer")
          throw new Error("grant");
        const claims = verifiedClaims(form.get("assertion") ?? "", account.publicKey, "RS256");
        if (claims.aud !== `${origin}/token` || claims.iss !== "sender@kelvara.test")
          throw new Error("claims");
        tokensGiven++;
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ access_token: accessToken, expires_in: 3600, token_type: "Bearer" }));
        return;
      }
      if (req.url !== "/v1/projects/kelvara-test/messages:send") throw new Error(`path ${req.url}`);
      if (req.headers.authorization !== `Bearer ${accessToken}`) throw new Error("access token");
      const { message } = JSON.parse(body) as { message: { token: string } };
      const answer = options.answering?.(message.token) ?? { status: 200 };
      if (answer.status < 300) received.push({ path: message.token, headers: req.headers, payload: message });
      res.writeHead(answer.status, { "content-type": "application/json", ...answer.headers });
      res.end(answer.status < 300 ? JSON.stringify({ name: "projects/kelvara-test/messages/1" }) : "{}");
    } catch (err) {
      refused.push(err instanceof Error ? err.message : String(err));
      res.writeHead(401).end();
    }
  });
  const port = await listening(server);
  const origin = `https://localhost:${port}`;
  return {
    settings: {
      url: origin,
      tokenUrl: `${origin}/token`,
      projectId: "kelvara-test",
      clientEmail: "sender@kelvara.test",
      privateKey: account.privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    },
    received,
    refused,
    tokensGiven: () => tokensGiven,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** APNs over HTTP/2 with TLS: a push only with a provider token signed by the team's key. */
export async function fakeApns(options: { answering?: Answering } = {}) {
  const team = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  const received: Received[] = [];
  const refused: string[] = [];
  const { key, cert } = testCertificate();
  const server = createSecureServer({ key, cert }, async (req: Http2ServerRequest, res) => {
    const body = (await read(req)).toString();
    try {
      const m = /^\/3\/device\/([0-9a-f]+)$/.exec(req.url);
      if (m?.[1] === undefined || req.method !== "POST") throw new Error(`path ${req.url}`);
      const bearer = /^bearer (.+)$/.exec(String(req.headers.authorization));
      const claims = verifiedClaims(bearer?.[1] ?? "", team.publicKey, "ES256");
      if (claims.iss !== "TEAM123456") throw new Error("iss");
      if (req.headers["apns-topic"] !== "test.kelvara.app") throw new Error("topic");
      const answer = options.answering?.(m[1]) ?? { status: 200 };
      if (answer.status < 300) received.push({ path: m[1], headers: req.headers, payload: JSON.parse(body) });
      res.writeHead(answer.status, answer.headers);
      res.end(answer.status === 410 ? JSON.stringify({ reason: "Unregistered" }) : "");
    } catch (err) {
      refused.push(err instanceof Error ? err.message : String(err));
      res.writeHead(403).end(JSON.stringify({ reason: "InvalidProviderToken" }));
    }
  });
  const port = await listening(server);
  return {
    settings: {
      url: `https://localhost:${port}`,
      teamId: "TEAM123456",
      keyId: "KEY1234567",
      privateKey: team.privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      topic: "test.kelvara.app",
    },
    received,
    refused,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
