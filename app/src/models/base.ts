import { fillPath, fits, type RequestName, requestEntry, type Shape } from "@kelvara/contract";
import { config } from "../config/config";
import { stored } from "../config/storage";
import { looselyEqual } from "../core/collection";
import type { EventMap } from "../core/events";
import { type Attributes, Model } from "../core/model";
import { asRecord, type Failure, formEncode, type ParamValue, type RequestSpec, send } from "../core/sync";
import { segment } from "./text";

export type { Shape, Shaped } from "@kelvara/contract";

/** What a form submission carries, by field name. */
export type FormFields = Record<string, string | null>;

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

/** The request of a record's save, built once its attributes are merged: every attribute travels. */
export function savedAs(
  record: { isNew(): boolean; toJSON(): Readonly<Record<string, unknown>> },
  name: RequestName,
  segments?: Readonly<Record<string, unknown>>,
): () => RequestSpec {
  return () => outgoing(name, { segments: segments ?? {}, isNew: record.isNew(), json: record.toJSON() });
}

/** The signed-in user's name, read when a request is built. */
export function me(): string {
  return stored.get("username") ?? "";
}

/** The session token, read when a request is built. */
export function token(): string | null {
  return stored.get("token");
}

type Pairs = ReadonlyArray<readonly [string, ParamValue]>;

/** What a record or list puts into one request; the rest comes from the request's entry. */
export interface Outgoing {
  /** The values of the path's ":name" segments; ":me" is the signed-in user's name unless given. */
  segments?: Readonly<Record<string, unknown>>;
  /** The parameters besides the token, in the order they go out. */
  query?: Pairs;
  json?: Readonly<Record<string, unknown>>;
  form?: Pairs;
  /** Whether the saving record has no identifier; the verb of a save follows it. */
  isNew?: boolean;
}

/** The address of a request: its path with each segment filled and encoded, and the query it always has. */
export function addressOf(name: RequestName, segments: Readonly<Record<string, unknown>> = {}): string {
  const entry = requestEntry(name);
  const filled = fillPath(entry.path, (n) =>
    segment(n === "me" && !Object.hasOwn(segments, n) ? me() : segments[n]),
  );
  let url = address(filled);
  if (entry.msQuery) url += `?${Date.now()}`;
  if (entry.token === "path" || entry.token === "path+json")
    url += `?${formEncode([["sessionToken", token()]])}`;
  return url;
}

/**
 * The request of a name, built as the service expects it: its verb, its address, and the session token,
 * read now, where the request carries it.
 */
export function outgoing(name: RequestName, parts: Outgoing = {}): RequestSpec {
  const entry = requestEntry(name);
  const method = entry.save && parts.isNew !== undefined ? (parts.isNew ? "POST" : "PUT") : entry.verb;
  const spec: RequestSpec = { method, url: addressOf(name, parts.segments) };
  const carried = [["sessionToken", token()]] as const;
  const query = entry.token === "query" ? [...(parts.query ?? []), ...carried] : parts.query;
  if (query !== undefined) spec.query = query;
  if (entry.body === "json") {
    const carries = entry.token === "json" || entry.token === "path+json";
    spec.json = carries ? { ...parts.json, sessionToken: token() } : { ...parts.json };
  } else if (entry.body === "form") {
    spec.form = entry.token === "form" ? [...(parts.form ?? []), ...carried] : (parts.form ?? []);
  }
  // A form post's answer is read as JSON when it is JSON; a status-only answer is not read at all.
  if (entry.statusOnly || entry.body === "form") spec.expect = "text";
  return spec;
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

/** Sends a form post; any 2xx answer succeeds, handed over as JSON when it is JSON. */
export function postForm(
  spec: RequestSpec,
  handlers: { success(answer: unknown): void; error(failure: Failure): void },
): Promise<void> {
  return send(spec, { success: (text) => handlers.success(readAnswer(text)), error: handlers.error });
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
