/*
 * Exercises both transports that createMailer can return: one writes .eml files into a folder, the
 * other hands mails to an SMTP server. Every test gets a fresh temporary directory in which the
 * outbox does not exist yet, so a readdir that rejects proves that nothing was written. Mails that
 * were written are read back through small decoders for headers, encoded words and bodies, then
 * compared with the plain values sent.
 */
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMailer, type Mail } from "./mail.js";
import { fakeSmtp } from "./testing/smtp.js";

let dir: string;
let outbox: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kelvara-mail-"));
  outbox = join(dir, "outbox");
});
afterEach(async () => {
  // Undoes the console spies, so that they do not stay in place for later tests.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The accents and the emoji are outside ASCII, so subject and body both have to be encoded. Tests
 * spread this mail and change one field at a time.
 */
const good: Mail = {
  to: "mira.tiles@example.org",
  subject: "Réinitialiser ton mot de passe",
  text: "Bonjour Mira,\nvoici le lien : https://kelvara.test/reset?token=abc\nÀ bientôt ✨",
};

/**
 * Cuts at the first empty line and joins folded lines before splitting, since a long header may
 * continue on a line that starts with a space or tab. Only the first colon separates name from
 * value; a repeated header keeps its last value.
 */
function headersOf(eml: string): Map<string, string> {
  const head = eml.slice(0, eml.indexOf("\r\n\r\n")).replace(/\r\n[ \t]+/g, " ");
  return new Map(
    head.split("\r\n").map((line) => {
      const colon = line.indexOf(":");
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
}

function decodeBody(eml: string, encoding: string | undefined): string {
  const body = eml.slice(eml.indexOf("\r\n\r\n") + 4);
  if (encoding === "base64") return Buffer.from(body, "base64").toString("utf8");
  expect(encoding).toBe("quoted-printable");
  // Soft line breaks go first, then each =XX becomes one character with that code. Reading those
  // as latin1 gives the bytes back one for one, so "=C3=A9" becomes the bytes C3 A9 and finally
  // "é".
  const bytes = body
    .replace(/=\r\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return Buffer.from(bytes, "latin1").toString("utf8").replace(/\r\n/g, "\n");
}

function decodeWords(value: string): string {
  // Whitespace after an encoded word is swallowed, because a long subject is split into several
  // words whose separator is not part of the text. In the Q form underscores turn into spaces
  // before the hex codes are decoded, so that "=5F" stays an underscore.
  return value.replace(/=\?UTF-8\?([BQ])\?([^?]*)\?=\s*/gi, (_, kind: string, data: string) =>
    kind.toUpperCase() === "B"
      ? Buffer.from(data, "base64").toString("utf8")
      : Buffer.from(
          data
            .replace(/_/g, " ")
            .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
          "latin1",
        ).toString("utf8"),
  );
}

describe("outbox transport", () => {
  it("writes one private .eml per mail with proper headers and a UTF-8 body", async () => {
    const mailer = createMailer({ outboxDir: outbox, from: "hello@kelvara.test" });
    await mailer.send(good);

    // The mask drops the file type bits that stat puts in the mode next to the permissions.
    expect((await stat(outbox)).mode & 0o777).toBe(0o700);
    const names = await readdir(outbox);
    expect(names).toHaveLength(1);
    const file = join(outbox, names[0] ?? "");
    expect(names[0]).toMatch(/\.eml$/);
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    const eml = await readFile(file, "utf8");
    // Every line must end in CRLF: a match would be an LF without a CR before it.
    expect(eml).not.toMatch(/[^\r]\n/);
    const h = headersOf(eml);
    expect(h.get("to")).toBe("mira.tiles@example.org");
    expect(h.get("from")).toBe("Kelvara <hello@kelvara.test>");
    expect(decodeWords(h.get("subject") ?? "")).toBe(good.subject);
    expect(h.get("mime-version")).toBe("1.0");
    expect(h.get("content-type")).toMatch(/^text\/plain; charset=utf-8/i);
    expect(h.get("date")).toMatch(/\d{4} \d\d:\d\d:\d\d/);
    expect(h.get("message-id")).toMatch(/^<.+@.+>$/);
    expect(decodeBody(eml, h.get("content-transfer-encoding")).trimEnd()).toBe(good.text);
  });

  it("names files so that sorting them gives the order of sending", async () => {
    const mailer = createMailer({ outboxDir: outbox });
    const subjects = ["one", "two", "three", "four", "five"];
    // Awaiting each send fixes the order that the names must reproduce. Mails written within one
    // millisecond share a time stamp and are told apart by the counter after it, 0000 and then
    // 0001.
    for (const subject of subjects) await mailer.send({ ...good, subject });
    const names = (await readdir(outbox)).sort();
    expect(new Set(names).size).toBe(subjects.length);
    const sorted = await Promise.all(
      names.map(async (n) => headersOf(await readFile(join(outbox, n), "utf8")).get("subject")),
    );
    expect(sorted).toEqual(subjects);
  });

  it("tightens an existing outbox folder to its owner", async () => {
    const { mkdir } = await import("node:fs/promises");
    // A recursive mkdir leaves the mode of an existing folder alone, so only the mailer's chmod
    // can bring 755 down to 700.
    await mkdir(outbox, { mode: 0o755 });
    await createMailer({ outboxDir: outbox }).send(good);
    expect((await stat(outbox)).mode & 0o777).toBe(0o700);
  });

  it("prints nothing to the console", async () => {
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((m) => vi.spyOn(console, m));
    await createMailer({ outboxDir: outbox }).send(good);
    // The refusal path has to stay silent as well.
    await expect(createMailer({ outboxDir: outbox }).send({ ...good, to: "x" })).rejects.toThrow();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});

describe("header injection", () => {
  it.each<[string, Partial<Mail>]>([
    ["CRLF and a Bcc in the address", { to: "a@example.org\r\nBcc: victim@example.org" }],
    ["LF in the address", { to: "a@example.org\nX-Evil: 1" }],
    ["a second recipient", { to: "a@example.org, b@example.org" }],
    ["a display name", { to: "Eve <eve@example.org>" }],
    ["CRLF in the subject", { subject: "Hello\r\nBcc: victim@example.org" }],
    ["LF in the subject", { subject: "Hello\nContent-Type: text/html" }],
    ["a bare CR in the subject", { subject: "Hello\rX: 1" }],
    ["NUL in the subject", { subject: "Hello\u0000" }],
    ["a line separator in the subject", { subject: "Hello\u2028X: 1" }],
    ["a subject too long for a header", { subject: "x".repeat(201) }],
  ])("rejects %s and writes nothing", async (_, change) => {
    const mailer = createMailer({ outboxDir: outbox });
    await expect(mailer.send({ ...good, ...change })).rejects.toThrow(/mail: unfit/);
    // The check runs before the folder is made, so a refused mail leaves not even an empty outbox.
    await expect(readdir(outbox)).rejects.toThrow();
  });

  it("refuses an unfit sender address up front", () => {
    // The sender is checked while the mailer is made, so this throws at once instead of rejecting
    // a later send.
    expect(() => createMailer({ outboxDir: outbox, from: "x@y.test\r\nBcc: z@y.test" })).toThrow();
  });

  it("keeps line breaks of the body inside the body", async () => {
    const mailer = createMailer({ outboxDir: outbox });
    await mailer.send({ ...good, text: "line\r\nBcc: victim@example.org\r\n\r\nmore" });
    const [name] = await readdir(outbox);
    const eml = await readFile(join(outbox, name ?? ""), "utf8");
    expect(headersOf(eml).has("bcc")).toBe(false);
  });
});

describe("SMTP transport", () => {
  it("delivers through the SMTP server and leaves the outbox alone", async () => {
    const { server, port, received } = await fakeSmtp();
    try {
      const mailer = createMailer({ outboxDir: outbox, smtpUrl: `smtp://127.0.0.1:${port}` });
      await mailer.send(good);
      // The received lines hold SMTP commands and message headers alike, so the envelope and the
      // To header can both be checked.
      const lines = await received;
      expect(lines).toContain("RCPT TO:<mira.tiles@example.org>");
      expect(lines.some((l) => /^MAIL FROM:<no-reply@kelvara\.test>/.test(l))).toBe(true);
      expect(lines).toContain("To: mira.tiles@example.org");
      await expect(readdir(outbox)).rejects.toThrow();
    } finally {
      server.close();
    }
  });

  it("checks the mail before connecting", async () => {
    const mailer = createMailer({ outboxDir: outbox, smtpUrl: "smtp://127.0.0.1:9" });
    // The pattern matches the mailer's own check and not a connection error, so no server is
    // needed on that port.
    await expect(mailer.send({ ...good, to: "a@b.co\r\nBcc: c@d.co" })).rejects.toThrow(/mail: unfit/);
  });
});
