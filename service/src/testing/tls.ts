/*
 * Has openssl write a key and certificate into a temporary directory, reads both back as PEM text
 * and keeps them in a module variable for later calls.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TestCertificate {
  key: string;
  cert: string;
}

let made: TestCertificate | undefined;

/** A self-signed certificate for localhost and 127.0.0.1, made once per test file with openssl. */
export function testCertificate(): TestCertificate {
  if (made !== undefined) return made;
  const dir = mkdtempSync(join(tmpdir(), "kelvara-tls-"));
  try {
    // `-nodes` leaves the key unencrypted, so it loads without a passphrase. A failing openssl
    // throws here, `made` stays undefined and the next call tries again.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "2",
        "-subj",
        "/CN=localhost",
        "-addext",
        "subjectAltName=DNS:localhost,IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    made = {
      key: readFileSync(join(dir, "key.pem"), "utf8"),
      cert: readFileSync(join(dir, "cert.pem"), "utf8"),
    };
    return made;
  } finally {
    // Runs after both files are read, and also when openssl failed.
    rmSync(dir, { recursive: true, force: true });
  }
}
