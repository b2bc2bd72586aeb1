import { createPrivateKey, sign } from "node:crypto";

const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString("base64url");

/**
 * A signed JSON Web Token: RS256 for an RSA key, ES256 (the signature as r and s, as JWS wants it)
 * for an EC P-256 key.
 */
export function signJwt(
  alg: "RS256" | "ES256",
  privateKeyPem: string,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  const input = `${part({ alg, typ: "JWT", ...header })}.${part(claims)}`;
  const key = createPrivateKey(privateKeyPem);
  const signature =
    alg === "ES256"
      ? sign("sha256", Buffer.from(input), { key, dsaEncoding: "ieee-p1363" })
      : sign("sha256", Buffer.from(input), key);
  return `${input}.${signature.toString("base64url")}`;
}
