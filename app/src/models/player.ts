import { type Attributes, Model } from "../core/model";
import { formEncode } from "../core/sync";
import { address, conform, me, type Shape, type Shaped, token } from "./base";
import { path } from "./text";

/** The members of another player's record, as the friend, follower and search lists and the user card have them. */
export const PLAYER = {
  _id: "scalar",
  username: "text",
  avatar: "text",
  status: "text",
  online: "flag",
  is_following: "flag",
  friendname: "text",
  sessionToken: "text",
} as const satisfies Shape;
export type PlayerAttributes = Shaped<typeof PLAYER>;

/** /users/{me}/friends/{username}?sessionToken={token}, built when the request is. */
export function friendAddress(username: unknown): string {
  return `${address(path("users", me(), "friends", username))}?${formEncode([["sessionToken", token()]])}`;
}

export type PlayerEvents = { followed: [] };

/** Another player as a list shows them; the user card follows or unfollows them. */
export abstract class Player extends Model<PlayerAttributes, PlayerEvents> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, PLAYER));
  }

  override url(): string {
    return friendAddress(this.attributes.username);
  }

  override parse(response: unknown): Partial<PlayerAttributes> {
    return conform(response, PLAYER);
  }

  /** Follows the player; "followed" on success. */
  abstract follow(): void;

  /** Unfollow user: stored under 1 so that DELETE goes out; "destroy" at once, "sync" on success. */
  unfollow(): void {
    this.markStored(1);
    this.destroy();
  }
}
