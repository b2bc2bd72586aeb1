import { outgoing, postForm } from "./base";
import { Player, type PlayerEvents } from "./player";

export type FollowerEvents = PlayerEvents;

/** A user of the followers list; unfollowed as a friend is, followed by a form post. */
export class Follower extends Player {
  /** Follow follower, a form post of `friendname` and the token: "followed" on success, "error" else. */
  follow(): void {
    this.emit("request", this);
    void postForm(outgoing("Follow follower", { form: [["friendname", this.attributes.username ?? null]] }), {
      success: () => this.trigger("followed"),
      error: (failure) => this.emit("error", this, failure),
    });
  }
}
