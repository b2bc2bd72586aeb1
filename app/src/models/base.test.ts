/*
 * Checks the helpers that turn untyped input into plain values: `serializeForm` for forms,
 * `conform` for answers and `numberOf` for numbers. They are called directly on markup or
 * literals, without any request.
 */
import { describe, expect, it, vi } from "vitest";
import { formOf } from "../../test/support/forms";
import { conform, numberOf, serializeForm } from "./base";

// The module under test imports the storage when it loads, so it is mocked although none of these
// cases reads a stored value.
vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

describe("serialize", () => {
  // Some less obvious fields: a ticked box without a value gives "on", a select without options
  // gives no key, and a field in the first legend of a disabled fieldset still counts.
  it("takes exactly the fields a submission carries, in form order", () => {
    const form = formOf(`
      <input name="text" value="moss">
      <input name="secret" type="password" value="pw">
      <input name="kept" type="hidden" value="h">
      <textarea name="note">two
lines</textarea>
      <input name="ticked" type="checkbox" checked>
      <input name="unticked" type="checkbox" value="no">
      <input name="pick" type="radio" value="first">
      <input name="pick" type="radio" value="second" checked>
      <select name="choice"><option value="a">A</option><option value="b" selected>B</option></select>
      <select name="none"></select>
      <input name="off" value="x" disabled>
      <fieldset disabled><input name="fenced" value="x"><legend><input name="in-legend" value="y"></legend></fieldset>
      <input value="nameless">
      <button name="press" value="p">Go</button>
      <input name="go" type="submit" value="Go">
      <input name="again" type="reset">
    `);
    const fields = serializeForm(form);
    expect(fields).toEqual({
      text: "moss",
      secret: "pw",
      kept: "h",
      note: "two\nlines",
      ticked: "on",
      pick: "second",
      choice: "b",
      "in-legend": "y",
    });
    // `toEqual` ignores the order of keys, so the form order needs this check of its own.
    expect(Object.keys(fields)).toEqual([
      "text",
      "secret",
      "kept",
      "note",
      "ticked",
      "pick",
      "choice",
      "in-legend",
    ]);
  });

  it("gives null for an empty field", () => {
    expect(serializeForm(formOf(`<input name="q"><textarea name="t"></textarea>`))).toEqual({
      q: null,
      t: null,
    });
  });

  // An empty later field still overwrites, with null, while an unticked box yields no value at all
  // and so leaves the earlier "1" in place.
  it.each([
    [
      "a later field of the same name replaces an earlier one",
      `<input name="e" value="1"><input name="e" value="2">`,
      "2",
    ],
    ["also with an empty value", `<input name="e" value="1"><input name="e">`, null],
    [
      "but an unticked box carries nothing",
      `<input name="e" value="1"><input name="e" type="checkbox">`,
      "1",
    ],
  ])("%s", (_name, markup, value) => {
    expect(serializeForm(formOf(markup))).toEqual({ e: value });
  });
});

describe("answers narrowed to a record's shape", () => {
  const shape = { name: "text", port: "scalar", online: "flag", images: "list", server: "object" } as const;

  // `constructor` is there because every object inherits that name: the shape must be asked for
  // its own keys only, or the member would be checked against an inherited function.
  it("keeps members of their kind, nulls and members it does not name", () => {
    const raw = {
      name: "Keep",
      port: "25565",
      online: false,
      images: [],
      server: { a: 1 },
      extra: [1],
      constructor: "c",
    };
    expect(conform(raw, shape)).toEqual(raw);
    expect(conform({ name: null, port: 0 }, shape)).toEqual({ name: null, port: 0 });
  });

  // Each of the five named members has a wrong kind, such as an array where an object is due; only
  // the unnamed `extra` is left.
  it("lets a member of the wrong kind count as absent", () => {
    const raw = { name: 7, port: { p: 1 }, online: "yes", images: "none", server: [1], extra: "kept" };
    expect(conform(raw, shape)).toEqual({ extra: "kept" });
  });

  it.each([["<html>"], [[1, 2]], [null], [42]])("takes nothing from %j", (raw) => {
    expect(conform(raw, shape)).toEqual({});
  });

  // `JSON.parse` creates "__proto__" as an ordinary own key, which an object literal would not,
  // and a plain assignment of it would then set the prototype.
  it("never lets an answer replace the prototype", () => {
    const out = conform(JSON.parse('{"__proto__":{"polluted":true},"name":"x"}'), shape);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(out).toEqual({ name: "x" });
  });

  // The whole text must be a decimal number: spaces around it are allowed, but "12a" gives
  // undefined, not 12.
  it.each([
    [5, 5],
    ["12", 12],
    [" 3.5 ", 3.5],
    ["12a", undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])("reads %j as the number %j", (value, n) => {
    expect(numberOf(value)).toBe(n);
  });
});
