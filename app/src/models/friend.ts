import { token } from "./base";
import { Player } from "./player";

/** Another user met in the friends list or a search. */
export class Friend extends Player {
  /** Follow user with every attribute, `friendname` and the token: "followed", then "sync". */
  follow(): void {
    this.set({ friendname: this.attributes.username ?? null, sessionToken: token() }, { silent: true });
    this.request({ method: this.isNew() ? "POST" : "PUT", url: this.url(), json: this.toJSON() }, {}, () =>
      this.trigger("followed"),
    );
  }
}
