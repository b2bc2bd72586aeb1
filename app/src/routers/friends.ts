import { state } from "../config/state";
import { CommonView } from "../views/friends/common";
import { FollowersView } from "../views/friends/followers";
import { FriendsView } from "../views/friends/friends";
import { SearchView } from "../views/friends/search";
import { type CardOptions, UserCardView } from "../views/friends/user_card";
import type { Area } from "./handlers";

/**
 * The card of "friends/" + name: a copy of that user loaded by the friends list, else by the search;
 * a user loaded by neither (a link, a restart) is loaded by name.
 */
export function friendCard(username: string): CardOptions {
  const found = state.friends?.findLoaded({ username }) ?? state.search?.findLoaded({ username });
  return found ? { kind: "friends", model: found.clone() } : { kind: "friends", username };
}

/** The card of "followers/" + name: the follower record itself, else the user loaded by name. */
export function followerCard(username: string): CardOptions {
  const found = state.followers?.findLoaded({ username });
  return found ? { kind: "followers", model: found } : { kind: "followers", username };
}

/** The activity feed, the friends and followers lists, the user search and the user card. */
export const friendsArea: Area = (kit) => ({
  common: () => {
    kit.showInner("common", "orange", () => CommonView.create());
  },
  search: () => {
    kit.showInner("search", "orange", () => SearchView.create({ collection: state.search }));
  },
  friends: (username?: string) => {
    if (username === undefined) kit.showInner("friends", "orange", () => FriendsView.create());
    else kit.showInner("friendsInfo", "orange", () => UserCardView.create(friendCard(username)));
  },
  followers: (username?: string) => {
    if (username === undefined) kit.showInner("followers", "orange", () => FollowersView.create());
    else kit.showInner("friendsInfo", "orange", () => UserCardView.create(followerCard(username)));
  },
});
