import "../../styles/servers.css";
import { Servers } from "../../collections/servers";
import type { DomEvents } from "../../core/view";
import { serverListTemplate } from "../../templates/servers/list";
import { CategoryListView } from "../category_list";
import { PullToRefresh } from "../pull_to_refresh";
import { ServerView } from "./server";

/** A server list of one category, paged by scrolling, with pull-to-refresh. */
export class ServerBaseView extends CategoryListView<Servers> {
  servers = new Servers();
  protected readonly list = this.servers;
  protected readonly Row = ServerView;
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);

  override events(): DomEvents {
    return this.pullToRefresh.events();
  }

  /** Draws the list area into the content area, in place of what it held. */
  protected place(container: HTMLElement): void {
    this.draw(serverListTemplate());
    this.$childContainer = this.$(".server-list") ?? undefined;
    container.replaceChildren(this.el);
  }
}
