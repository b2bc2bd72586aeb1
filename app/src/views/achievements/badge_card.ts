import "../../styles/achievements.css";
import { unescapeText } from "@kelvara/contract";
import { Achievements } from "../../collections/achievements";
import type { DomEvents } from "../../core/view";
import type { Achievement } from "../../models/achievement";
import { textOf } from "../../models/base";
import { dateOf } from "../../models/text";
import { safeAddress } from "../../platform";
import { goBack } from "../../routers/navigation";
import { badgeCardTemplate } from "../../templates/achievements/achievements";
import { InnerView } from "../inner_view";
import { LoadingOverlay } from "../loading";

export type BadgeCardOptions =
  | { model: Achievement }
  /** A badge not in the cached list: the player's badges are loaded first. */
  | { username: string; id: string };

/** One badge: its full picture, name, date and whole description. */
export class BadgeCardView extends InnerView {
  override className = "badge-info";
  readonly loader = new LoadingOverlay(this);
  model: Achievement | null = null;
  /** Loads the player's badges when the card was opened without its badge. */
  #load: (() => void) | null = null;

  initialize(options: BadgeCardOptions): void {
    if ("model" in options) {
      this.model = options.model;
      return;
    }
    const badges = new Achievements();
    this.loader.follow(badges);
    this.bindTo(badges, "sync", () => {
      this.model = badges.find({ _id: options.id }) ?? null;
      // Still not there: the location leads nowhere, so the card steps back.
      if (this.model === null) goBack();
      else {
        badges.visited = options.id;
        this.render();
      }
    });
    this.#load = () => void badges.load(options.username);
  }

  override events(): DomEvents {
    return {
      "click .profile": () => goBack(),
    };
  }

  override render(): this {
    const m = this.model;
    this.draw(
      badgeCardTemplate(
        m === null
          ? null
          : {
              picture: safeAddress(m.get("image")),
              name: textOf(m.get("name")) ?? "",
              date: dateOf(m.get("created_at")),
              description: unescapeText(m.get("description")),
            },
      ),
    );
    const load = this.#load;
    this.#load = null;
    load?.();
    return this;
  }
}
