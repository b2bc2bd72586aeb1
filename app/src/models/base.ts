import { config } from "../config/config";
import { stored } from "../config/storage";
import { looselyEqual } from "../core/collection";
import type { EventMap } from "../core/events";
import { type Attributes, Model } from "../core/model";
import { asRecord, type Failure, type Params, send } from "../core/sync";

/** What a form submission carries, by field name. */
export type FormFields = Record<string, string | null>;

/** The kinds of value that a service member may hold; anything else counts as absent. */
export type Kind = "text" | "scalar" | "flag" | "list" | "object";
export type Shape = Readonly<Record<string, Kind>>;

type KindType = {
  text: string;
  scalar: string | number;
  flag: boolean;
  list: unknown[];
  object: Record<string, unknown>;
};

/** The attributes of a record of shape S: the named members as their kind (or null), others unknown. */
export type Shaped<S extends Shape> = { [K in keyof S]?: KindType[S[K]] | null } & {
  [member: string]: unknown;
};

function fits(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "scalar":
      return typeof value === "string" || (typeof value === "number" && Number.isFinite(value));
    case "flag":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
    case "object":
      return typeof value === "object" && value !== null && !Array.isArray(value);
  }
}

/**
 * The members of an answer that a record may hold: a named member of the wrong kind counts as absent,
 * null and unnamed members stay. "__proto__" is dropped, since merging it would replace the prototype.
 */
export function conform<A extends Attributes>(raw: unknown, shape: Shape): Partial<A> {
  const out: Attributes = {};
  for (const [key, value] of Object.entries(asRecord(raw))) {
    if (key === "__proto__") continue;
    const kind = Object.hasOwn(shape, key) ? shape[key] : undefined;
    if (kind === undefined || value === null || fits(value, kind)) out[key] = value;
  }
  return out as Partial<A>;
}

/** The text of a member, or undefined when it holds none. */
export function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A number, or a decimal text of one; anything else gives undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The service address of a path. */
export function address(path: string): string {
  return config.baseUrl.replace(/\/+$/, "") + path;
}

/** The signed-in user's name, read when a request is built. */
export function me(): string {
  return stored.get("username") ?? "";
}

/** The session token, read when a request is built. */
export function token(): string | null {
  return stored.get("token");
}

/** A path's bare cache-busting query. */
export function msQuery(): string {
  return `?${Date.now()}`;
}

function isDisabled(field: Element): boolean {
  if ((field as HTMLInputElement).disabled) return true;
  for (let node = field.parentElement; node; node = node.parentElement) {
    if (node instanceof HTMLFieldSetElement && node.disabled) {
      const legend = Array.from(node.children).find((c) => c instanceof HTMLLegendElement);
      if (!legend?.contains(field)) return true;
    }
  }
  return false;
}

const NOT_SENT = new Set(["submit", "button", "reset", "image", "file"]);

function fieldValues(field: Element): string[] {
  if (field instanceof HTMLSelectElement)
    return Array.from(field.options)
      .filter((o) => o.selected && !o.disabled)
      .map((o) => o.value);
  if (field instanceof HTMLTextAreaElement) return [field.value];
  if (!(field instanceof HTMLInputElement)) return [];
  const type = field.type.toLowerCase();
  if (NOT_SENT.has(type)) return [];
  if ((type === "checkbox" || type === "radio") && !field.checked) return [];
  return [field.value];
}

/**
 * The fields that a submission of the form carries (entries, passwords, text areas, ticked boxes,
 * selected choices; no buttons, unticked boxes or disabled fields), in form order; an empty value
 * gives null, and a later field replaces an earlier one of the same name.
 */
export function serializeForm(form: HTMLFormElement): FormFields {
  const out: FormFields = {};
  for (const field of Array.from(form.elements)) {
    const name = field.getAttribute("name");
    if (!name || name === "__proto__" || isDisabled(field)) continue;
    for (const value of fieldValues(field)) out[name] = value === "" ? null : value;
  }
  return out;
}

/** The record base of the records that take forms. */
export class BaseModel<
  A extends Attributes = Attributes,
  E extends EventMap = Record<never, never>,
> extends Model<A, E> {
  /** The form's fields as `serializeForm` gives them. */
  serialize(form: HTMLFormElement): FormFields {
    return serializeForm(form);
  }
}

/** The body of a form post's answer: its JSON when it is JSON, else its text. */
export function readAnswer(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Posts a form-encoded body; any 2xx answer succeeds, handed over as JSON when it is JSON. */
export function postForm(
  url: string,
  form: Params,
  handlers: { success(answer: unknown): void; error(failure: Failure): void },
): Promise<void> {
  return send(
    { method: "POST", url, form, expect: "text" },
    { success: (text) => handlers.success(readAnswer(text)), error: handlers.error },
  );
}

/** A look-up by attribute: of several members only the last one counts. */
export type Pattern = Readonly<Record<string, unknown>>;

type Holder = { readonly attributes: Attributes };

function lastMember(pattern: Pattern): [string, unknown] | undefined {
  const members = Object.entries(pattern);
  return members[members.length - 1];
}

/** The first record whose attribute equals the pattern's value, loosely (7 finds "7"). */
export function findByPattern<R extends Holder>(records: readonly R[], pattern: Pattern): R | undefined {
  const member = lastMember(pattern);
  if (!member) return undefined;
  const [key, value] = member;
  return records.find((r) => looselyEqual(r.attributes[key], value));
}

/** Every record whose attribute text contains the pattern's text, case-sensitive; "" matches all. */
export function filterByPattern<R extends Holder>(records: readonly R[], pattern: Pattern): R[] {
  const member = lastMember(pattern);
  if (!member) return [...records];
  const [key, value] = member;
  const text = typeof value === "number" ? String(value) : (textOf(value) ?? "");
  if (text === "") return [...records];
  return records.filter((r) => textOf(r.attributes[key])?.includes(text) === true);
}
