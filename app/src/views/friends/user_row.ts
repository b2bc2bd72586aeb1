import type { Attributes } from "../../core/model";
import type { DomEvents } from "../../core/view";
import { textOf } from "../../models/base";
import type { Player } from "../../models/player";
import { safeAddress } from "../../platform";
import { navigate } from "../../routers/navigation";
import { type UserRowValues, userRowTemplate } from "../../templates/friends/user_row";
import { ChildView } from "../child_view";

/** What the user row shows of a user record. */
export function userRowValues(attrs: Attributes): UserRowValues {
  const server = attrs.last_known_server;
  const known = typeof server === "object" && server !== null && !Array.isArray(server);
  return {
    avatar: safeAddress(attrs.avatar),
    username: textOf(attrs.username) ?? "",
    online: attrs.online === true,
    server: known ? (textOf((server as Attributes).server_name) ?? "") : null,
  };
}

/** The row of one user; a tap opens the user card under the row's location prefix. */
export abstract class UserRowView extends ChildView {
  override className = "row user";
  model!: Player;
  /** "friends" or "followers": where the card of this row stands. */
  protected abstract readonly prefix: string;

  initialize(options: { model: Player }): void {
    this.model = options.model;
  }

  override events(): DomEvents {
    return { "click .user-row": () => this.open() };
  }

  override render(): this {
    this.draw(userRowTemplate(userRowValues(this.model.attributes)));
    return this;
  }

  /** Navigates to the card. */
  open(): void {
    navigate(`${this.prefix}/${encodeURIComponent(textOf(this.model.get("username")) ?? "")}`);
  }
}
