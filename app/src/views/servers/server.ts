import "../../styles/servers.css";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import { friendsAfter, friendsHereOf, friendsHereText } from "../../live/friends_here";
import type { Server } from "../../models/server";
import { safeAddress } from "../../platform";
import { navigate } from "../../routers/navigation";
import { serverItemTemplate } from "../../templates/servers/server";
import { ChildView } from "../child_view";
import { locationOf, shown } from "../images/values";

/** One server of a list; a tap opens its card. */
export class ServerView extends ChildView {
  override tagName = "button";
  override className = "server-item";
  model!: Server;

  initialize(options: { model: Server }): void {
    this.model = options.model;
    this.el.setAttribute("type", "button");
    this.bindTo(live, "presence", (presence) => {
      const a = this.model.attributes;
      const before = friendsHereOf(a);
      const after = friendsAfter(before, presence, shown(a.server_ip), shown(a.server_port));
      if (after.join() === before.join()) return;
      this.model.set({ friends_here: after });
      this.render();
    });
  }

  override events(): DomEvents {
    return { click: () => this.info() };
  }

  override render(): this {
    const a = this.model.attributes;
    const promos = Array.isArray(a.promo_images) ? a.promo_images : [];
    this.draw(
      serverItemTemplate({
        picture: safeAddress(promos[0]),
        name: shown(a.name),
        ip: shown(a.server_ip),
        port: shown(a.server_port),
        friends: friendsHereText(friendsHereOf(a)),
      }),
    );
    return this;
  }

  /** The server card. A record without address or port opens nothing. */
  info(): void {
    const location = locationOf(
      "serverInfo",
      this.model.attributes.server_ip,
      this.model.attributes.server_port,
    );
    if (location !== null) navigate(location);
  }
}
