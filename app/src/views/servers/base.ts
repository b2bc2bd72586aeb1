import "../../styles/servers.css";
import { Servers } from "../../collections/servers";
import type { DomEvents } from "../../core/view";
import { serverListTemplate } from "../../templates/servers/list";
import { InnerView } from "../inner_view";
import { LoadingView } from "../loading";
import { pageSize } from "../page";
import { ServerView } from "./server";

/** A server list of one category, paged by scrolling, with pull-to-refresh. */
export class ServerBaseView extends InnerView {
  servers = new Servers();
  /** Set from a scroll-triggered page until an answer comes; a failed page leaves it set. */
  fetching = false;
  listLoader: LoadingView | undefined;
  /** The category word of the list. */
  target = "";

  initialize(): void {
    this.collection = this.servers;
    this.Child = ServerView;
    this.bindTo(this.servers, "sync", () => {
      this.addAll(this.servers);
      this.hideLoader();
    });
    this.bindTo(this.servers, "request", () => this.showLoader());
    this.listenOn(window, "scroll", () => this.scrolled(), { passive: true });
  }

  override events(): DomEvents {
    return this.pullEvents();
  }

  /** Always asks the service: a list never shows a cached one. */
  override load(target: string): void {
    void this.servers.load(target);
  }

  loadMore(): void {
    this.load(this.target);
  }

  /** Draws the list area into the content area, in place of what it held. */
  protected place(container: HTMLElement): void {
    this.draw(serverListTemplate());
    this.$childContainer = this.$(".server-list") ?? undefined;
    container.replaceChildren(this.el);
  }

  /** Above the first item. */
  override showLoader(): void {
    const list = this.$childContainer;
    if (!list) return;
    this.listLoader ??= LoadingView.create({ id: "loading-list" });
    list.prepend(this.listLoader.el);
    this.listLoader.render();
  }

  override hideLoader(): void {
    this.listLoader?.el.remove();
    this.fetching = false;
  }

  /** Past the end of the items shown (strictly), one further page, and none while it is on its way. */
  scrolled(): void {
    const reach = window.scrollY + pageSize().height;
    const items = this.subViews.filter((v) => v instanceof ServerView);
    const extent = items.length * (items[0]?.el.getBoundingClientRect().height ?? 0);
    if (reach > extent && !this.fetching) {
      this.loadMore();
      this.fetching = true;
    }
  }

  override onClose(): void {
    this.closeSubViews();
    this.listLoader?.dispose();
    this.listLoader = undefined;
  }
}
