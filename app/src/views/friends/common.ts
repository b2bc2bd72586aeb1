import "../../styles/friends.css";
import { Activities } from "../../collections/activities";
import type { DomEvents } from "../../core/view";
import { commonTemplate } from "../../templates/friends/common";
import { ListScreen } from "../list_screen";
import { Pager } from "../pager";
import { ActivityView } from "./activity";
import { CommonHeaderView } from "./common_header";

/** The activity feed: what happened around the player, page by page as the page scrolls. */
export class CommonView extends ListScreen {
  override className = "common";
  feed!: Activities;
  pager!: Pager;

  initialize(): void {
    const feed = new Activities();
    this.feed = feed;
    this.collection = feed;
    this.Child = ActivityView;
    this.pager = new Pager(this, {
      list: feed,
      loader: "top",
      next: () => feed.load(),
      show: () => this.addAll(feed),
    });
  }

  override events(): DomEvents {
    return this.pullEvents();
  }

  override render(): this {
    this.draw(commonTemplate());
    this.$childContainer = this.$<HTMLElement>(".feed") ?? undefined;
    this.showHeader(CommonHeaderView.create());
    this.pager.first();
    return this;
  }
}
