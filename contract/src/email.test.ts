/*
 * Runs a table of values through isEmailAddress, each row pairing one with the verdict expected,
 * so a changed pattern fails on the very address it now judges differently.
 */
import { describe, expect, it } from "vitest";
import { isEmailAddress } from "./email.js";

describe("the e-mail address pattern", () => {
  const local64 = "a".repeat(64);
  // The pattern takes at most 64 characters before the @ and 64 before the full stop it settles
  // on; the rows try exactly 64, then 65.
  const domain64 = "d".repeat(64);
  it.each([
    ["a@b.cc", true],
    ["a@b.c", false],
    ["a@b.cdefgh", true],
    ["a@b.cdefghi", false],
    ["a@b.c.d", true],
    ["a@b.cdefghij.kl", true],
    ["a@b.toolongpart.x", false],
    ["first.last+tag_x-y@sub-domain.nest.io", true],
    [`${local64}@b.io`, true],
    [`a${local64}@b.io`, false],
    [`a@${domain64}.io`, true],
    [`a@d${domain64}.io`, false],
    ["a@b+c.io", false],
    ["@b.io", false],
    ["a@.io", false],
    ["a@@b.io", false],
    ["a b@c.io", false],
    ["é@b.io", false],
    ["a@b.io ", false],
    ["demo@example.org", true],
    ["first.last+tag@sub.example.co.uk", true],
    ["under_score-dash@x-y_z.museum", true],
    ["a@b.cd", true],
    ["a@b.abcdef", true],
    ["a@b.c.abcdefg", false],
    ["a@b.abcdefg", false],
    ["a@bc", false],
    ["@example.org", false],
    ["a@.org", false],
    ["two@@example.org", false],
    ["sp ace@example.org", false],
    ['quote"s@example.org', false],
    ["é@example.org", false],
    ["a@exämple.org", false],
    ["a@example.org\n", false],
    ["a@example.org\r\nBcc: b@example.org", false],
    ["a@example.org\u0000", false],
    ["", false],
    [null, false],
  ])("%j is %s", (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});
