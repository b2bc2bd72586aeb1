import "../../styles/friends.css";
import { Activities } from "../../collections/activities";
import type { DomEvents } from "../../core/view";
import { commonTemplate } from "../../templates/friends/common";
import { ListLoader } from "../list_loader";
import { ListScreen } from "../list_screen";
import { ActivityView } from "./activity";
import { CommonHeaderView } from "./common_header";

/** The activity feed: what happened around the player, page by page as the page scrolls. */
export class CommonView extends ListScreen {
  override className = "common";
  feed!: Activities;
  protected readonly listLoader = new ListLoader("top");

  initialize(): void {
    const feed = new Activities();
    this.feed = feed;
    this.collection = feed;
    this.Child = ActivityView;
    this.bindTo(feed, "sync", () => this.addAll(feed));
    this.bindTo(feed, "sync", () => {
      this.hideListLoader();
      this.fetching = false;
    });
    this.bindTo(feed, "request", () => this.showListLoader());
    this.watchScroll();
  }

  override events(): DomEvents {
    return this.pullEvents();
  }

  override render(): this {
    this.draw(commonTemplate());
    this.$childContainer = this.$<HTMLElement>(".feed") ?? undefined;
    this.showHeader(CommonHeaderView.create());
    void this.feed.load();
    return this;
  }

  /** At the end of the feed, the next page, once; a page that cannot scroll asks for nothing. */
  protected scrolled(): void {
    if (window.scrollY === 0) return;
    if (this.atEnd() && !this.fetching) {
      void this.feed.load();
      this.fetching = true;
    }
  }
}
