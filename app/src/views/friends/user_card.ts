import "../../styles/friends.css";
import { asRecord, type Failure } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import { presenceAttributes } from "../../live/presence";
import { textOf } from "../../models/base";
import { Follower } from "../../models/follower";
import { Friend } from "../../models/friend";
import type { Player } from "../../models/player";
import { User } from "../../models/user";
import { safeAddress } from "../../platform";
import { goBack, navigate } from "../../routers/navigation";
import { cardAlert, cardTemplate } from "../../templates/friends/user_card";
import { InnerView } from "../inner_view";
import { LoadingOverlay } from "../loading";
import { failureMessage, reasonPhrase, UNREACHABLE } from "../service_answer";
import { shareScreen } from "../share";
import { InfoHeaderView } from "./user_card_header";

/** Which list the card belongs to: it decides the record, and so the follow request. */
export type CardKind = "friends" | "followers";

export type CardOptions =
  | { kind: CardKind; model: Player }
  /** A player not found in the loaded lists: loaded by name first. */
  | { kind: CardKind; username: string };

/** The record of the card's kind, made of a Load user answer's `user`. */
export function playerOf(kind: CardKind, answer: unknown): Player | null {
  const user = asRecord(asRecord(answer).user);
  if (textOf(user.username) === undefined) return null;
  return kind === "friends" ? new Friend(user) : new Follower(user);
}

/** One user: avatar, name, online state and status line, with badges, images, details, message and follow. */
export class UserCardView extends InnerView {
  override className = "user-card";
  readonly loader = new LoadingOverlay(this);
  kind: CardKind = "friends";
  model: Player | null = null;
  username = "";
  /** The record that loads a player not found in the loaded lists. */
  #user: User | null = null;

  initialize(options: CardOptions): void {
    this.kind = options.kind;
    this.bindTo(live, "presence", (presence) => {
      if (presence.username !== this.username || !this.model) return;
      this.model.set(presenceAttributes(presence));
      if (this.$(".card-online")) this.#drawFacts(this.model);
    });
    if ("model" in options) {
      this.model = options.model;
      this.username = textOf(options.model.get("username")) ?? "";
      return;
    }
    this.username = options.username;
    const user = new User({ url: options.username });
    this.loader.follow(user);
    this.bindTo(user, "error", (_m, failure) => {
      if (failure.status === 404) this.unknown(failure);
    });
    this.bindTo(user, "sync", (_m, answer) => {
      this.model = playerOf(this.kind, answer);
      this.username = textOf(this.model?.get("username")) ?? this.username;
      this.drawCard();
    });
    this.#user = user;
  }

  override events(): DomEvents {
    return {
      "click .badges": () => navigate(`achievements/${this.#name()}`),
      "click .images": () => navigate(`userImages/${this.#name()}`),
      "click .details": () => navigate(`details/${this.#name()}`),
      "click .follow": () => this.model?.follow(),
      "click .unfollow": () => this.unfollow(),
      "click .share": () => void shareScreen(this, this.username),
    };
  }

  override render(): this {
    this.header(
      InfoHeaderView.create({
        back: () => this.back(),
        message: () => navigate(`sendMessage/${this.#name()}`),
      }),
    );
    if (this.model) this.drawCard();
    else this.#user?.loadInfo();
    return this;
  }

  /** Draws the card once; the outcome it listens to is that of the one button it shows. */
  drawCard(): void {
    const model = this.model;
    if (!model) return;
    const following = this.#drawFacts(model);
    if (following) {
      this.bindTo(model, "sync", () => this.tell(cardAlert.unfollowed(this.username)));
      this.bindTo(model, "error", (_m: unknown, failure: Failure) => {
        const message = failureMessage(failure);
        if (message !== null) this.tell(message);
      });
    } else {
      this.bindTo(model, "followed", () => this.tell(cardAlert.followed(this.username)));
    }
  }

  /** Draws the card from the record as it stands; whether it shows the unfollow button. */
  #drawFacts(model: Player): boolean {
    const following = model.get("is_following") === true;
    this.draw(
      cardTemplate({
        avatar: safeAddress(model.get("avatar")),
        username: this.username,
        online: model.get("online") === true,
        status: textOf(model.get("status")) ?? "",
        following,
      }),
    );
    return following;
  }

  /**
   * A player the service does not know (a mistyped or stale link): it says so, and the card goes back;
   * the screen there takes the content area, and a start that has nothing to go back to keeps the card's bar.
   */
  unknown(failure: Failure): void {
    this.tell(failureMessage(failure) ?? reasonPhrase(failure) ?? UNREACHABLE);
    goBack();
  }

  back(): void {
    goBack();
  }

  /** The service confirms the unfollow before the card says so. */
  unfollow(): void {
    this.model?.unfollow();
  }

  tell(message: string): void {
    this.notify(message, cardAlert.title, cardAlert.button);
  }

  #name(): string {
    return encodeURIComponent(this.username);
  }
}
