import type { Attributes, SaveOptions } from "../core/model";
import { address, BaseModel, conform, me, msQuery, postForm, type Shape, type Shaped, token } from "./base";
import { path } from "./text";

const PREFERENCES = {
  online_notification: "flag",
  message_notification: "flag",
  image_notification: "flag",
  badge_notification: "flag",
  receive_message_email: "flag",
  receive_image_comment_email: "flag",
  receive_new_follower_email: "flag",
} as const satisfies Shape;

const USER = {
  _id: "scalar",
  url: "text",
  username: "text",
  avatar: "text",
  status: "text",
  online: "flag",
  is_following: "flag",
  email: "text",
  last_known_server: "object",
  last_session: "text",
  created_at: "text",
  followers_count: "scalar",
  following_count: "scalar",
  hours_played_this_month: "scalar",
  total_hours_played: "scalar",
  checkin_count: "scalar",
  achievements: "list",
  receive_notifications: "flag",
  ...PREFERENCES,
  password: "text",
  password_confirmation: "text",
  new_password: "text",
  sessionToken: "text",
} as const satisfies Shape;

export type UserAttributes = Shaped<typeof USER>;
/** The names of the seven true/false preferences. */
export type Preference = keyof typeof PREFERENCES;
export const PREFERENCE_NAMES = Object.keys(PREFERENCES) as Preference[];

export type UserEvents = { sent: [response: unknown] };

// Typed for one request and never confirmed by the service: they are not kept to be put back.
const SECRETS = ["password", "password_confirmation", "new_password"] as const;

function confirmable(attrs: UserAttributes): UserAttributes {
  const kept = { ...attrs };
  for (const key of SECRETS) delete kept[key];
  return kept;
}

// The whole text, with the last full stop chosen by backtracking among those that leave 2 to 6 behind.
const ADDRESS = /^[A-Za-z0-9_+.-]{1,64}@[A-Za-z0-9_.-]{1,64}\.[A-Za-z0-9_.-]{2,6}$/;

/** Whether a text is an e-mail address as the registration accepts it. */
export function isEmailAddress(value: unknown): boolean {
  return typeof value === "string" && ADDRESS.test(value);
}

type Route = "named" | "update" | "changeEmailPassword";

/**
 * An account: the signed-in user's own, another user's profile, a registration, a password reset or an
 * invitation. Made with `url`, it stands at /users/{url}; `update` and `changeEmailPassword` fix
 * another path for good.
 */
export class User extends BaseModel<UserAttributes, UserEvents> {
  override idAttribute = "_id";
  readonly #name: string | undefined;
  #route: Route = "named";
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
    if (this.#route === "update") return address(path("users", me()) + msQuery());
    if (this.#route === "changeEmailPassword") return address(path("users", me(), "updateEmailPassword"));
    return address(this.#name === undefined ? "/users" : path("users", this.#name));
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
    if (attrs.password !== attrs.password_confirmation) return "Password confirmation defers from password";
    return undefined;
  }

  /** Checks the registration form and sends Register. */
  register(form: HTMLFormElement): boolean {
    return this.save(this.serialize(form));
  }

  /** Checks the reset form and sends Reset password (on a record made with `url` "reset_password"). */
  resetPassword(form: HTMLFormElement): boolean {
    return this.save(this.serialize(form));
  }

  /** Load user: "sync" after the answer's `user` was merged. */
  loadInfo(): void {
    this.fetch({ query: [["sessionToken", token()]] });
  }

  /** Update user with every attribute and the token, unchecked; PUT once the record has `_id`. */
  update(): void {
    this.#route = "update";
    this.save({ sessionToken: token() }, { silent: true });
  }

  /** Change e-mail or password: the record, then the form's fields, then the token; judged by status. */
  changeEmailPassword(form: HTMLFormElement): void {
    this.#route = "changeEmailPassword";
    this.save({ ...this.serialize(form), sessionToken: token() }, { silent: true, text: true });
  }

  /** Invite friend for the form's `email`: "sent" with the answer, then "destroy"; a failure announces nothing. */
  invite(form: HTMLFormElement): void {
    const email = this.serialize(form).email ?? "";
    const ended = this.began();
    this.emit("request", this);
    void postForm(address(path("users", me(), "friends", email)), [["sessionToken", token()]], {
      success: (answer) => {
        ended();
        this.trigger("sent", answer);
        this.emit("destroy", this);
      },
      error: ended,
    });
  }
}
