import type { Attributes } from "../../core/model";
import type { DomEvents } from "../../core/view";
import { textOf } from "../../models/base";
import type { Player } from "../../models/player";
import { safeAddress } from "../../platform";
import { navigate } from "../../routers/navigation";
import { type UserRowValues, userRowTemplate } from "../../templates/friends/user_row";
import { ChildView } from "../child_view";

/** What the user row shows of a user record; without `pictured`, no avatar yet. */
export function userRowValues(attrs: Attributes, pictured = true): UserRowValues {
  const server = attrs.last_known_server;
  const known = typeof server === "object" && server !== null && !Array.isArray(server);
  return {
    avatar: pictured ? safeAddress(attrs.avatar) : undefined,
    username: textOf(attrs.username) ?? "",
    online: attrs.online === true,
    server: known ? (textOf((server as Attributes).server_name) ?? "") : null,
  };
}

const BLANK: UserRowValues = { avatar: undefined, username: "", online: false, server: null };

/** The row of one user; a tap opens the user card under the row's location prefix. */
export abstract class UserRowView extends ChildView {
  /**
   * Rows may be made and drawn before their record is there, blank (made with a null `model`): `take`
   * gives each its record, which then changes only the texts that it shows.
   */
  static readonly drawsAhead = true;

  override tagName = "button";
  override className = "row user user-row";
  model!: Player;
  /** Shown: "online" or "offline", once a record gave it. */
  #shown: string | undefined;
  /** "friends" or "followers": where the card of this row stands. */
  protected abstract readonly prefix: string;
  /**
   * Whether the avatar is asked for: from the row's first frame on. A page of rows that started ten
   * picture loads in the frame that first shows it would make that frame wait for them.
   */
  #pictured = false;

  initialize(options: { model: Player | null }): void {
    if (options.model) this.model = options.model;
    this.el.setAttribute("type", "button");
  }

  /** A row made ahead takes its record. */
  override take(options: { model: Player }): void {
    this.model = options.model;
  }

  override events(): DomEvents {
    return { click: () => this.open() };
  }

  override render(): this {
    // A row made ahead has no record yet.
    const values = (this.model as Player | undefined)
      ? userRowValues(this.model.attributes, this.#pictured)
      : BLANK;
    const shown = values === BLANK ? undefined : values.online ? "online" : "offline";
    if (shown !== this.#shown) {
      if (this.#shown) this.el.classList.remove(this.#shown);
      if (shown) this.el.classList.add(shown);
      this.#shown = shown;
    }
    this.draw(userRowTemplate(values));
    return this;
  }

  override drawn(): void {
    this.#pictured = true;
    this.render();
  }

  /** Navigates to the card. */
  open(): void {
    navigate(`${this.prefix}/${encodeURIComponent(textOf(this.model.get("username")) ?? "")}`);
  }
}
