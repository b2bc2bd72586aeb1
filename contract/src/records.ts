/**
 * The records that travel between the app and the service: each member by name and the kind of value
 * it holds. The service builds its answers to these shapes; the app keeps what fits them.
 */

export type Kind = "text" | "scalar" | "flag" | "list" | "object";
export type Shape = Readonly<Record<string, Kind>>;

type KindType = {
  text: string;
  scalar: string | number;
  flag: boolean;
  list: unknown[];
  object: Record<string, unknown>;
};

/** A record of shape S: the named members as their kind (or null), others unknown. */
export type Shaped<S extends Shape> = { -readonly [K in keyof S]?: KindType[S[K]] | null } & {
  [member: string]: unknown;
};

/** Whether a value is of a kind. */
export function fits(value: unknown, kind: Kind): boolean {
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

/** The seven true/false preferences of a player's own record. */
export const PREFERENCES = {
  online_notification: "flag",
  message_notification: "flag",
  image_notification: "flag",
  badge_notification: "flag",
  receive_message_email: "flag",
  receive_image_comment_email: "flag",
  receive_new_follower_email: "flag",
} as const satisfies Shape;

export type Preference = keyof typeof PREFERENCES;
export const PREFERENCE_NAMES = Object.keys(PREFERENCES) as Preference[];

/**
 * A player as anybody may see them: in a list, on the user card, on a profile. The service answers
 * the members in this order; a member that is a column of the service's player of the same name
 * needs nothing more on the service than that column.
 */
export const PLAYER_RECORD = {
  _id: "scalar",
  username: "text",
  avatar: "text",
  status: "text",
  online: "flag",
  is_following: "flag",
  last_session: "text",
  created_at: "text",
  followers_count: "scalar",
  following_count: "scalar",
  hours_played_this_month: "scalar",
  total_hours_played: "scalar",
  checkin_count: "scalar",
  last_known_server: "object",
  achievements: "list",
} as const satisfies Shape;

/** The player's own record: what anybody sees, with the address and the preferences. */
export const OWN_USER_RECORD = {
  ...PLAYER_RECORD,
  email: "text",
  receive_notifications: "flag",
  ...PREFERENCES,
  // Beside the catalogue's members: the conversations with unread messages, which the live channel
  // then keeps current.
  unread_messages: "scalar",
} as const satisfies Shape;

export const BADGE_RECORD = {
  _id: "scalar",
  name: "text",
  description: "text",
  image: "text",
  created_at: "text",
} as const satisfies Shape;

export const ACTIVITY_RECORD = {
  content: "text",
  updated: "text",
  effected_object: "object",
} as const satisfies Shape;

export const COMMENT_RECORD = { avatar: "text", username: "text", comment: "text" } as const satisfies Shape;

export const IMAGE_RECORD = {
  _id: "scalar",
  full_url: "text",
  user: "text",
  created_at: "text",
  views: "scalar",
  votes: "scalar",
  server_name: "text",
  server_ip: "text",
  server_port: "scalar",
  description: "text",
  comments: "list",
  filename: "text",
  name: "text",
} as const satisfies Shape;

export const SERVER_RECORD = {
  name: "text",
  server_ip: "text",
  server_port: "scalar",
  promo_images: "list",
  created_at: "text",
  checkins: "scalar",
  votes: "scalar",
  status_online_user_count: "scalar",
  status_max_user_slots: "scalar",
  type: "text",
  mayor: "text",
  description: "text",
  // Beside the catalogue's members: the names of the players one follows who are on it now.
  friends_here: "list",
} as const satisfies Shape;

/** A conversation as Load conversations lists it, and as Load conversation answers its thread. */
export const CONVERSATION_RECORD = {
  _id: "scalar",
  users: "list",
  user_msgs: "list",
  last_update: "text",
} as const satisfies Shape;

/** One element of a conversation's `user_msgs`. */
export const MESSAGE_RECORD = { sender: "text", msg: "text", timestamp: "scalar" } as const satisfies Shape;
