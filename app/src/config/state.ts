import type { Achievements } from "../collections/achievements";
import type { Followers } from "../collections/followers";
import type { Friends } from "../collections/friends";
import type { SearchResults } from "../collections/search_results";
import type { User } from "../models/user";

/** The in-memory cache of one run: the signed-in user's record and the last loaded list of each kind. */
export interface State {
  user?: User;
  friends?: Friends;
  followers?: Followers;
  search?: SearchResults;
  /** Carries `visited`, the id of the badge opened last. */
  achievements?: Achievements;
}

/** The one shared cache; empty at start. */
export const state: State = {};

/** Drops every member (logout), so that the next sign-in starts from nothing. */
export function clearState(): void {
  for (const key of Object.keys(state) as Array<keyof State>) delete state[key];
}
