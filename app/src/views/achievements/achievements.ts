/*
 * Shows one player's badges as a list. Rendering draws the empty list and starts the load; the
 * collection's "request" event then puts up the loader, and "sync" fills in the rows, takes the
 * loader away and tells when there are none. A failed load reaches none of the sync handlers, so
 * the loader stays.
 */
import "../../styles/achievements.css";
import { Achievements } from "../../collections/achievements";
import { state } from "../../config/state";
import { asRecord } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import { goBack } from "../../routers/navigation";
import { achievementsTemplate, noBadgesAlert } from "../../templates/achievements/achievements";
import { InnerView } from "../inner_view";
import { ListLoader } from "../list_loader";
import { PullToRefresh } from "../pull_to_refresh";
import { AchievementView } from "./achievement";

/** Whether a Load badges answer's user holds an empty list of badges. */
export function noBadges(answer: unknown): boolean {
  // A missing list does not count as empty, so the alert comes only when the answer really holds
  // [].
  const list = asRecord(asRecord(answer).user).achievements;
  return Array.isArray(list) && list.length === 0;
}

/** All badges of one player, in one answer; every showing loads them again. */
export class AchievementsView extends InnerView {
  override className = "achievements";
  badges!: Achievements;
  username = "";
  readonly #loader = new ListLoader("end", this);
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);

  initialize(options: { username: string }): void {
    this.username = options.username;
    const badges = new Achievements();
    this.badges = badges;
    this.collection = badges;
    this.Child = AchievementView;
    this.bindTo(badges, "sync", () => this.addAll(badges));
    this.bindTo(badges, "sync", () => this.#loader.hide());
    // Bound after the handler that hides the loader, so that the message comes once the loader has
    // gone.
    this.bindTo(badges, "sync", (_c, answer) => {
      if (noBadges(answer)) this.notify(noBadgesAlert.message, noBadgesAlert.title, noBadgesAlert.button);
    });
    this.bindTo(badges, "request", () => {
      if (this.$childContainer) this.#loader.show(this.$childContainer);
    });
  }

  override events(): DomEvents {
    return {
      ...this.pullToRefresh.events(),
      "click .profile": () => {
        goBack();
        delete state.achievements;
      },
    };
  }

  override render(): this {
    this.draw(achievementsTemplate());
    // The container must be set before the load, because the "request" handler shows no loader
    // without it.
    this.$childContainer = this.$<HTMLElement>(".badges") ?? undefined;
    void this.badges.load(this.username);
    return this;
  }
}
