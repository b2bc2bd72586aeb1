// The feedback form: its page, and the check of what it sends.
import { isEmailAddress } from "@kelvara/contract";
import { html, layout } from "./html.js";

/**
 * Counts UTF-16 units, so an emoji such as 🧱 takes two. The route's body limit depends on this
 * number: 4000 characters of three encoded bytes take 36,000 of its 40,960, so a higher maximum
 * needs a larger limit there.
 */
export const MAX_REPORT = 4000;

export interface ReportFields {
  email: string;
  text: string;
}

/**
 * A refusal carries the fields so that the caller can fill the form again.
 */
export type ReportCheck =
  | { ok: true; report: { email: string | null; text: string } }
  | { ok: false; message: string; fields: ReportFields };

/**
 * Tells three cases apart: undefined when the field is missing, the string when it came once, and
 * null when it was repeated or isn't a string.
 */
function field(body: unknown, name: string): string | undefined | null {
  if (body instanceof URLSearchParams) {
    // get would return the first of several values and hide the repetition; "text=one&text=two"
    // must give null.
    const all = body.getAll(name);
    return all.length === 0 ? undefined : all.length === 1 ? (all[0] ?? "") : null;
  }
  // Object.hasOwn ignores inherited names and also works on objects without a prototype.
  if (typeof body !== "object" || body === null || !Object.hasOwn(body, name)) return undefined;
  const v: unknown = (body as Record<string, unknown>)[name];
  return typeof v === "string" ? v : null;
}

/** Reads the posted form, whether it arrives as raw text or as an already parsed object. */
export function checkReport(raw: unknown): ReportCheck {
  const body = typeof raw === "string" ? new URLSearchParams(raw) : raw;
  const email = field(body, "email");
  const text = field(body, "text");
  // Browsers send a text area's line breaks as CRLF; count them as the single characters the writer saw.
  const fields = { email: (email ?? "").trim(), text: (text ?? "").replace(/\r\n?/g, "\n") };
  // Missing fields have already become empty strings, so only unreadable ones stop here.
  if (email === null || text === null) {
    return { ok: false, message: "The form could not be read. Please try again.", fields };
  }
  // The checks and the saved report use the trimmed text, while a refusal returns the text with
  // its outer spaces.
  const trimmed = fields.text.trim();
  if (trimmed.length === 0) return { ok: false, message: "Please write a few words before sending.", fields };
  // No database keeps this character in a text (PostgreSQL refuses it), and no writer types it.
  if (trimmed.includes("\u0000")) {
    return {
      ok: false,
      message: "Your message holds a character that cannot be kept. Please remove it.",
      fields,
    };
  }
  if (trimmed.length > MAX_REPORT) {
    return { ok: false, message: `Please keep your message to ${MAX_REPORT} characters.`, fields };
  }
  if (fields.email !== "" && !isEmailAddress(fields.email)) {
    return {
      ok: false,
      message: "That e-mail address does not look right. Leave it empty if you do not need an answer.",
      fields,
    };
  }
  // A blank address is stored as null, meaning none was given.
  return { ok: true, report: { email: fields.email === "" ? null : fields.email, text: trimmed } };
}

/**
 * Serves the empty form and each refusal. Without a message, the empty template puts nothing in
 * the note's place.
 */
export function reportPage(fields: ReportFields = { email: "", text: "" }, message?: string): string {
  const note = message === undefined ? html`` : html`<p class="message" role="alert">${message}</p>`;
  return layout(
    "Feedback",
    html`<h1>Feedback</h1>
<p>Found something that does not work, or have an idea for Kelvara? Tell us here.</p>
${note}
<form class="card" method="post" action="/report/">
<label for="email">Your e-mail address <span class="hint">(optional, if you would like an answer)</span></label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="136" value="${fields.email}">
<label for="text">Your message</label>
<textarea id="text" name="text" maxlength="${MAX_REPORT}" required>${fields.text}</textarea>
<button type="submit">Send</button>
</form>`,
    "same-origin",
  );
}

/**
 * Has no form, so it keeps layout's default "no-referrer".
 */
export function thanksPage(): string {
  return layout(
    "Thank you",
    html`<h1>Thank you</h1>
<p class="message done" role="status">Your message has reached us. Thank you for helping us make Kelvara better.</p>
<p><a href="/report/">Send another message</a></p>`,
  );
}
