import { isEmailAddress, OWN_USER_RECORD } from "@kelvara/contract";
import type { Attributes, SaveOptions } from "../core/model";
import {
  addressOf,
  BaseModel,
  conform,
  outgoing,
  postForm,
  type Shape,
  type Shaped,
  savedAs,
  token,
} from "./base";

const USER = {
  ...OWN_USER_RECORD,
  url: "text",
  password: "text",
  password_confirmation: "text",
  new_password: "text",
  sessionToken: "text",
} as const satisfies Shape;

export type UserAttributes = Shaped<typeof USER>;

export type UserEvents = { sent: [response: unknown] };

// Typed for one request and never confirmed by the service: they are not kept to be put back.
const SECRETS = ["password", "password_confirmation", "new_password"] as const;

function confirmable(attrs: UserAttributes): UserAttributes {
  const kept = { ...attrs };
  for (const key of SECRETS) delete kept[key];
  return kept;
}

/** The check's word when the two typed passwords differ: the registration's and the password change's alike. */
export const PASSWORD_MISMATCH = "Password confirmation defers from password";

type Route = "Load user" | "Update user" | "Change e-mail or password";

/**
 * An account: the signed-in user's own, another user's profile, a registration, a password reset or an
 * invitation. Made with `url`, it stands at /users/{url}; `update` and `changeEmailPassword` fix
 * another path for good.
 */
export class User extends BaseModel<UserAttributes, UserEvents> {
  override idAttribute = "_id";
  readonly #name: string | undefined;
  #route: Route = "Load user";
  /** The attributes as the service last confirmed them (as made, before any answer). */
  #confirmed: UserAttributes;

  constructor(attributes: Attributes = {}) {
    const attrs = conform<UserAttributes>(attributes, USER);
    super(attrs);
    this.#name = typeof attrs.url === "string" ? attrs.url : undefined;
    this.#confirmed = confirmable(this.attributes);
  }

  protected override answered(): void {
    this.#confirmed = confirmable(this.attributes);
  }

  /** A failed request leaves the record as the service last confirmed it: what was set to be sent goes. */
  protected override refused(): void {
    for (const key of Object.keys(this.attributes)) if (!Object.hasOwn(this.#confirmed, key)) this.unset(key);
    this.set({ ...this.#confirmed }, { silent: true });
  }

  override url(): string {
    if (this.#route !== "Load user") return addressOf(this.#route);
    return this.#name === undefined ? addressOf("Register") : addressOf("Load user", { user: this.#name });
  }

  /** Of any answer only its member `user` is merged. */
  override parse(response: unknown): Partial<UserAttributes> {
    const body = response !== null && typeof response === "object" ? (response as { user?: unknown }) : {};
    return conform(body.user, USER);
  }

  /** The registration and reset check; absent password members pass, null ones do not. */
  override validate(attrs: UserAttributes, _options: SaveOptions): string | undefined {
    if (attrs.email === null || attrs.email === undefined) return "Please, specify an email address.";
    if (!isEmailAddress(attrs.email)) return "Please, provide a valid email address.";
    if (attrs.password === null) return "Please, specify a password.";
    if (attrs.password_confirmation === null) return "Please, confirm your password.";
    if (attrs.password !== attrs.password_confirmation) return PASSWORD_MISMATCH;
    return undefined;
  }

  /** Checks the registration form and sends Register. */
  register(form: HTMLFormElement): boolean {
    return this.saveWith(this.serialize(form), {}, savedAs(this, "Register"));
  }

  /** Checks the reset form and sends Reset password (on a record made with `url` "reset_password"). */
  resetPassword(form: HTMLFormElement): boolean {
    return this.saveWith(this.serialize(form), {}, savedAs(this, "Reset password"));
  }

  /** Load user: "sync" after the answer's `user` was merged. */
  loadInfo(): void {
    // The record reads from where it stands: after an update or a change, at that request's address.
    this.request({ ...outgoing("Load user", { segments: { user: this.#name } }), url: this.url() }, {});
  }

  /** Update user with every attribute and the token, unchecked; PUT once the record has `_id`. */
  update(): void {
    this.#route = "Update user";
    this.saveWith({ sessionToken: token() }, { silent: true }, savedAs(this, this.#route));
  }

  /** Change e-mail or password: the record, then the form's fields, then the token; judged by status. */
  changeEmailPassword(form: HTMLFormElement): void {
    this.#route = "Change e-mail or password";
    const fields = { ...this.serialize(form), sessionToken: token() };
    this.saveWith(fields, { silent: true, text: true }, savedAs(this, this.#route));
  }

  /** Invite friend for the form's `email`: "sent" with the answer, then "destroy"; a failure announces nothing. */
  invite(form: HTMLFormElement): void {
    const email = this.serialize(form).email ?? "";
    const ended = this.began();
    this.emit("request", this);
    void postForm(outgoing("Invite friend", { segments: { email } }), {
      success: (answer) => {
        ended();
        this.trigger("sent", answer);
        this.emit("destroy", this);
      },
      error: ended,
    });
  }
}
