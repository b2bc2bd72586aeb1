import { ownUser } from "../config/session";
import { state } from "../config/state";
import { stored } from "../config/storage";
import { User } from "../models/user";
import { AchievementsView } from "../views/achievements/achievements";
import { type BadgeCardOptions, BadgeCardView } from "../views/achievements/badge_card";
import { DetailsView } from "../views/details/details";
import { setTheme } from "../views/page";
import type { Area } from "./handlers";

/** The badge of the card from the cached badges, marked as opened last; else the player's badges load first. */
export function badgeCard(username: string, id: string): BadgeCardOptions {
  const cached = state.achievements;
  const model = cached?.find({ _id: id });
  if (!cached || !model) return { username, id };
  cached.visited = id;
  return { model };
}

/** The profile screens: play statistics and badges, the player's own or another's. */
export const profileArea: Area = (kit) => ({
  details: (username?: string) => {
    const user = username === undefined ? ownUser() : new User({ url: username });
    kit.showInner("details", "orange", () => DetailsView.create({ user }));
  },
  achievements: (username?: string, id?: string) => {
    const name = username ?? stored.get("username") ?? "";
    if (id === undefined) {
      kit.showInner("achievements", "orange", () => AchievementsView.create({ username: name }));
      return;
    }
    // Each card stands in a holder of its own under "infoAch".
    setTheme("gray");
    const frame = kit.frame();
    const card = BadgeCardView.create(badgeCard(name, id));
    frame.show(card);
    kit.storeHeld("infoAch", id, card);
  },
});
