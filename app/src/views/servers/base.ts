import "../../styles/servers.css";
import { Servers } from "../../collections/servers";
import type { DomEvents } from "../../core/view";
import { serverListTemplate } from "../../templates/servers/list";
import { InnerView } from "../inner_view";
import { type PageRequest, Pager } from "../pager";
import { ServerView } from "./server";

/** A server list of one category, paged by scrolling, with pull-to-refresh. */
export class ServerBaseView extends InnerView {
  servers = new Servers();
  pager!: Pager;
  /** The category word of the list. */
  target = "";

  initialize(): void {
    this.collection = this.servers;
    this.Child = ServerView;
    // The list loader stands above the first item.
    this.pager = new Pager(this, {
      list: this.servers,
      loader: "top",
      next: () => this.loadMore(),
      show: () => this.addAll(this.servers),
    });
  }

  override events(): DomEvents {
    return this.pullEvents();
  }

  /** Always asks the service: a list never shows a cached one. */
  override load(target: string): PageRequest {
    return this.servers.load(target);
  }

  /** The next page of the list's category. */
  loadMore(): PageRequest {
    return this.load(this.target);
  }

  /** Draws the list area into the content area, in place of what it held. */
  protected place(container: HTMLElement): void {
    this.draw(serverListTemplate());
    this.$childContainer = this.$(".server-list") ?? undefined;
    container.replaceChildren(this.el);
  }

  override onClose(): void {
    this.closeSubViews();
  }
}
