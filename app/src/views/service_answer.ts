import type { Failure } from "../core/sync";

/** Shown where a failure carries no message of the service's own (no answer, or not ours). */
export const UNREACHABLE = "The service could not be reached. Please try again later.";

function member(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? Reflect.get(value, key)
    : undefined;
}

/** A non-empty text member of an answer, or null. */
export function textMember(answer: unknown, key: string): string | null {
  const value = member(answer, key);
  return typeof value === "string" && value !== "" ? value : null;
}

/** The player's name and token in the answer of a sign-in (log in, registration); null without either. */
export function credentialsOf(answer: unknown): { username: string; token: string } | null {
  const username = textMember(answer, "username");
  const token = textMember(answer, "token");
  return username === null || token === null ? null : { username, token };
}

/** The `userMessage` of a failure's body when that body is a JSON object that has one. */
export function failureMessage(failure: Failure): string | null {
  try {
    return textMember(JSON.parse(failure.responseText), "userMessage");
  } catch {
    return null;
  }
}

/**
 * The reason phrase of the failure's status line; none without an answer, and none for a 2xx answer
 * that failed only because its body was not JSON (its phrase would read "OK").
 */
export function reasonPhrase(failure: Failure): string | null {
  if (failure.status === 0 || (failure.status >= 200 && failure.status < 300)) return null;
  return failure.statusText === "" ? null : failure.statusText;
}
