import { outgoing, token } from "./base";
import { Player } from "./player";

/** Another user met in the friends list or a search. */
export class Friend extends Player {
  /** Follow user with every attribute, `friendname` and the token: "followed", then "sync". */
  follow(): void {
    const { username } = this.attributes;
    this.set({ friendname: username ?? null, sessionToken: token() }, { silent: true });
    const spec = outgoing("Follow user", {
      segments: { user: username },
      isNew: this.isNew(),
      json: this.toJSON(),
    });
    this.request(spec, {}, () => this.trigger("followed"));
  }
}
