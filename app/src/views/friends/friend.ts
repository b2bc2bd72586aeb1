import { UserRowView } from "./user_row";

/** A row of the friends list and of the search results: opens "friends/" + the name. */
export class FriendView extends UserRowView {
  protected readonly prefix = "friends";
}
