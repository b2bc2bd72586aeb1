import type { Attributes, SaveOptions } from "../core/model";
import { send } from "../core/sync";
import { address, BaseModel, conform, me, msQuery, type Shape, type Shaped, token } from "./base";
import { path } from "./text";

const SESSION = { login: "text", password: "text", username: "text", token: "text" } as const satisfies Shape;
export type SessionAttributes = Shaped<typeof SESSION>;

/** One sign-in attempt; a successful Log in merges the whole answer (`username`, `token`, ...). */
export class Session extends BaseModel<SessionAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, SESSION));
  }

  /** A fresh cache-busting number on every attempt. */
  override url(): string {
    return address(path("users", "login") + msQuery());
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
    return this.save(this.serialize(form));
  }
}

/**
 * Log out at the service: ends the stored session there, with the name and token read now, so that the
 * caller may erase them at once. Nothing waits for the answer and no answer changes anything: a
 * device without a connection logs out all the same.
 */
export function endSession(): void {
  const sessionToken = token();
  if (sessionToken === null) return;
  void send(
    {
      method: "DELETE",
      url: address(path("users", me(), "session")),
      query: [["sessionToken", sessionToken]],
      expect: "text",
    },
    { success: () => {}, error: () => {} },
  );
}
