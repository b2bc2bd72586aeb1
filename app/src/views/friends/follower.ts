import { UserRowView } from "./user_row";

/** A row of the followers list: opens "followers/" + the name. */
export class FollowerView extends UserRowView {
  protected readonly prefix = "followers";
}
