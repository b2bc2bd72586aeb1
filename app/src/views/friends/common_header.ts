import type { DomEvents } from "../../core/view";
import { navigate } from "../../routers/navigation";
import { commonHeaderTemplate } from "../../templates/friends/common";
import { ChildView } from "../child_view";

/** The feed's header bar: the friends list, the followers list and the user search. */
export class CommonHeaderView extends ChildView {
  override tagName = "header";
  override className = "feed-header";

  override events(): DomEvents {
    return {
      "click .friends-list": () => navigate("friends"),
      "click .followers-list": () => navigate("followers"),
      "click .user-search": () => navigate("search"),
    };
  }

  override render(): this {
    this.draw(commonHeaderTemplate());
    return this;
  }
}
