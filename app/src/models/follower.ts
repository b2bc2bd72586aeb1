import { type Attributes, Model } from "../core/model";
import { address, conform, me, postForm, token } from "./base";
import { friendAddress, PLAYER, type PlayerAttributes } from "./friend";
import { path } from "./text";

export type FollowerEvents = { followed: [] };

/** A user of the followers list. */
export class Follower extends Model<PlayerAttributes, FollowerEvents> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, PLAYER));
  }

  override url(): string {
    return friendAddress(this.attributes.username);
  }

  override parse(response: unknown): Partial<PlayerAttributes> {
    return conform(response, PLAYER);
  }

  /** Follow follower, a form post of `friendname` and the token: "followed" on success, "error" else. */
  follow(): void {
    this.emit("request", this);
    void postForm(
      address(`${path("users", me(), "friends")}/`),
      [
        ["friendname", this.attributes.username ?? null],
        ["sessionToken", token()],
      ],
      { success: () => this.trigger("followed"), error: (failure) => this.emit("error", this, failure) },
    );
  }

  /** Unfollow user, as a friend's: "destroy" at once, "sync" on success. */
  unfollow(): void {
    this.markStored(1);
    this.destroy();
  }
}
