/*
 * Draws one server as a button row and keeps its list of followed players current from live
 * presence events. Each event is folded into the model first and the row is then drawn from the
 * model, so a later redraw shows the same friends.
 */
import "../../styles/servers.css";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import { friendsAfter, friendsHereOf, friendsHereText } from "../../live/friends_here";
import type { Server } from "../../models/server";
import { safeAddress } from "../../platform";
import { navigate } from "../../routers/navigation";
import { serverItemTemplate } from "../../templates/servers/server";
import { locationOf, shown } from "../images/values";
import { ButtonRowView } from "../record_view";

/** One server of a list; a tap opens its card. */
export class ServerView extends ButtonRowView<Server> {
  override className = "server-item";

  override initialize(options: { model: Server }): void {
    super.initialize(options);
    this.bindTo(live, "presence", (presence) => {
      const a = this.model.attributes;
      const before = friendsHereOf(a);
      const after = friendsAfter(before, presence, shown(a.server_ip), shown(a.server_port));
      // The lists are compared by content, since a new array would differ by identity. Presence
      // events that leave this server's friends unchanged stop here and cost no redraw.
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
    // Anything but an array counts as no pictures, and promos[0] is then undefined.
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
    // The location is null when the record lacks an address or port.
    if (location !== null) navigate(location);
  }
}
