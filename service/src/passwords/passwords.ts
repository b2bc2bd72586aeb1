import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ScryptCost } from "../settings.js";

const KEY_LENGTH = 32;
/** The shortest password a player may choose. */
export const MIN_PASSWORD = 8;

/** scrypt of a password (normalised to NFC) with a salt, at a cost, giving `keyLength` bytes. */
export type Scrypt = (password: string, salt: Buffer, cost: ScryptCost, keyLength: number) => Promise<Buffer>;

/** "scrypt$logN$r$p$salt$hash", salt and hash in base64url; the cost travels with the hash. */
export async function hashPassword(password: string, cost: ScryptCost, scrypt: Scrypt): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, cost, KEY_LENGTH);
  return ["scrypt", cost.logN, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [logN, r, p] = parts.slice(1, 4).map(Number);
  if (logN === undefined || r === undefined || p === undefined) return null;
  if (!Number.isInteger(logN) || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  return {
    cost: { logN, r, p },
    salt: Buffer.from(parts[4] ?? "", "base64url"),
    key: Buffer.from(parts[5] ?? "", "base64url"),
  };
}

// A hash of nothing anybody knows, checked when there is no account, so that time tells nothing.
let dummyHash: Promise<string> | undefined;
let dummyCost = "";

/** True when `password` matches `stored`; with no stored hash it spends the same time and says false. */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: ScryptCost,
  scrypt: Scrypt,
): Promise<boolean> {
  let target = stored === null ? null : parseHash(stored);
  if (target === null) {
    const costKey = `${cost.logN}/${cost.r}/${cost.p}`;
    if (dummyHash === undefined || dummyCost !== costKey) {
      dummyCost = costKey;
      dummyHash = hashPassword(randomBytes(16).toString("hex"), cost, scrypt);
      // A refused dummy (a busy pool) is made again next time.
      dummyHash.catch(() => {
        dummyHash = undefined;
      });
    }
    target = parseHash(await dummyHash);
    if (target === null) return false;
    await scrypt(password, target.salt, target.cost, KEY_LENGTH);
    return false;
  }
  const key = await scrypt(password, target.salt, target.cost, KEY_LENGTH);
  return key.length === target.key.length && timingSafeEqual(key, target.key);
}
