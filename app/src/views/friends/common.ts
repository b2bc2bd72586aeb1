import "../../styles/friends.css";
import { Activities } from "../../collections/activities";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import { rerun } from "../../routers/navigation";
import { commonTemplate } from "../../templates/friends/common";
import { ListScreen } from "../list_screen";
import { pagedRows } from "../paged_rows";
import type { Pager } from "../pager";
import { PullToRefresh } from "../pull_to_refresh";
import { ActivityView } from "./activity";
import { CommonHeaderView } from "./common_header";

/** The activity feed: what happened around the player, page by page as the page scrolls. */
export class CommonView extends ListScreen {
  override className = "common";
  feed!: Activities;
  pager!: Pager;
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);
  /** Entries that came after this feed was loaded; the band over the list shows how many. */
  newEntries = 0;

  initialize(): void {
    const feed = new Activities();
    this.feed = feed;
    this.pager = pagedRows(this, feed, ActivityView, { loader: "top", next: () => feed.load() });
    this.bindTo(live, "feed", (count) => {
      this.newEntries = count;
      // Only the band's text changes: the band floats over the list, so nothing the player reads moves.
      if (this.$childContainer) this.draw(commonTemplate(count));
    });
  }

  override events(): DomEvents {
    // The new entries come with the feed loaded anew from its first page.
    return { ...this.pullToRefresh.events(), "click .new-entries": () => rerun() };
  }

  override render(): this {
    this.draw(commonTemplate(this.newEntries));
    this.$childContainer = this.$<HTMLElement>(".feed") ?? undefined;
    this.showHeader(CommonHeaderView.create());
    this.pager.first();
    return this;
  }
}
