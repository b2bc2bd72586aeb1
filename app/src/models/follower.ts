import { address, me, postForm, token } from "./base";
import { Player, type PlayerEvents } from "./player";
import { path } from "./text";

export type FollowerEvents = PlayerEvents;

/** A user of the followers list; unfollowed as a friend is, followed by a form post. */
export class Follower extends Player {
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
}
