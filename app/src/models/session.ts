import type { Attributes, SaveOptions } from "../core/model";
import { send } from "../core/sync";
import { addressOf, BaseModel, conform, outgoing, type Shape, type Shaped, savedAs, token } from "./base";

const SESSION = { login: "text", password: "text", username: "text", token: "text" } as const satisfies Shape;
export type SessionAttributes = Shaped<typeof SESSION>;

/** One sign-in attempt; a successful Log in merges the whole answer (`username`, `token`, ...). */
export class Session extends BaseModel<SessionAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, SESSION));
  }

  /** A fresh cache-busting number on every attempt. */
  override url(): string {
    return addressOf("Log in");
  }

  override parse(response: unknown): Partial<SessionAttributes> {
    return conform(response, SESSION);
  }

  /** The check before Log in: a name, then a password. */
  override validate(attrs: SessionAttributes, _options: SaveOptions): string | undefined {
    if (attrs.login === null || attrs.login === undefined) return "Please, specify an username.";
    if (attrs.password === null || attrs.password === undefined) return "Please, specify a password.";
    return undefined;
  }

  /** Checks the login form and sends Log in; "invalid" with the message and no request when it fails. */
  create(form: HTMLFormElement): boolean {
    return this.saveWith(this.serialize(form), {}, savedAs(this, "Log in"));
  }
}

/**
 * Log out at the service: ends the stored session there, with the name and token read now, so that the
 * caller may erase them at once. Nothing waits for the answer and no answer changes anything: a
 * device without a connection logs out all the same.
 */
export function endSession(): void {
  if (token() === null) return;
  void send(outgoing("End session"), { success: () => {}, error: () => {} });
}
