import type { DomEvents } from "../../core/view";
import { navigate } from "../../routers/navigation";
import { commonHeaderTemplate } from "../../templates/friends/common";
import { InnerView } from "../inner_view";

/** The feed's header bar: the friends list, the followers list and the user search. */
export class CommonHeaderView extends InnerView {
  override tagName = "header";
  override className = "feed-header";

  override events(): DomEvents {
    return {
      "click .friends-list": () => this.leave("friends"),
      "click .followers-list": () => this.leave("followers"),
      "click .user-search": () => this.leave("search"),
    };
  }

  override render(): this {
    this.draw(commonHeaderTemplate());
    return this;
  }

  /** Navigates first, then disposes the feed, which takes this bar with it. */
  leave(location: string): void {
    navigate(location);
    this.parentView?.dispose();
  }
}
