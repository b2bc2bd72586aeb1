import "../../styles/servers.css";
import { Images } from "../../collections/images";
import { asRecord } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import { live } from "../../live/channel";
import { friendsAfter, friendsHereOf, friendsHereText } from "../../live/friends_here";
import { Server } from "../../models/server";
import { dateOf } from "../../models/text";
import { safeAddress } from "../../platform";
import { navigate } from "../../routers/navigation";
import {
  CHECK_IN_ALERT,
  type ServerCardValues,
  serverCardTemplate,
} from "../../templates/servers/server_card";
import { ImageView } from "../images/image";
import { locationOf, shown } from "../images/values";
import { InnerView } from "../inner_view";
import { LoadingOverlay } from "../loading";
import { contentArea } from "../page";
import { shareScreen } from "../share";
import { InfoHeaderView } from "./server_card_header";

/** The facts of a server record as the card shows them. */
export function cardValues(server: Record<string, unknown>): ServerCardValues {
  const promos = Array.isArray(server.promo_images) ? server.promo_images : [];
  const chief = shown(server.mayor);
  const chiefLocation = locationOf("details", chief);
  return {
    picture: safeAddress(promos[0]),
    name: shown(server.name),
    address: shown(server.server_ip),
    discovered: dateOf(server.created_at),
    checkins: shown(server.checkins),
    likes: shown(server.votes),
    players: `${shown(server.status_online_user_count)}/${shown(server.status_max_user_slots)}`,
    type: shown(server.type),
    chief,
    chiefHref: chiefLocation === null ? null : `#${chiefLocation}`,
    description: shown(server.description),
    friends: friendsHereText(friendsHereOf(server)),
  };
}

/** The server card: facts, screenshots, and the check-in. It shows its header alone until the answer. */
export class ServerInfoView extends InnerView {
  override className = "server-card";
  readonly loader = new LoadingOverlay(this);
  model!: Server;
  images: Images | undefined;
  /** The server record of the answer, once there. */
  #server: Record<string, unknown> | null = null;

  initialize(attrs: { ip: string; port: string }): void {
    this.model = new Server({ ip: attrs.ip, port: attrs.port });
    this.loader.follow(this.model);
    this.bindTo(this.model, "loaded", (answer) => this.info(answer));
    this.bindTo(this.model, "registered", (answer) => this.showMessage(answer));
    this.bindTo(live, "presence", (presence) => {
      const server = this.#server;
      if (server === null) return;
      const before = friendsHereOf(server);
      const after = friendsAfter(before, presence, attrs.ip, attrs.port);
      if (after.join() === before.join()) return;
      this.#server = { ...server, friends_here: after };
      this.draw(serverCardTemplate(cardValues(this.#server)));
    });
  }

  override events(): DomEvents {
    return {
      "click .take-me-there": () => this.takeMeThere(),
      "click .share": () => void shareScreen(this, shown(this.#server?.name)),
      "click .chief-link": (event) => this.goToProfile(event),
    };
  }

  /** The header bar, then Load server; the card comes with the answer. */
  override render(): this {
    this.header(InfoHeaderView.create());
    this.model.info();
    return this;
  }

  info(answer: unknown): void {
    const server = asRecord(asRecord(answer).server);
    this.#server = server;
    this.draw(serverCardTemplate(cardValues(server)));
    contentArea()?.append(this.el);
    const images = asRecord(answer).images;
    if (Array.isArray(images) && images.length > 0) this.showImages(images);
  }

  /** The screenshots taken on the server, two to a row; the card does not page. */
  showImages(records: unknown[]): void {
    this.images = new Images(records);
    this.collection = this.images;
    this.Child = ImageView;
    this.$childContainer = this.$(".server-shots") ?? undefined;
    this.addAll(this.images);
  }

  /** Check in by the location's address and port; the loading overlay keeps further taps away. */
  takeMeThere(): void {
    this.model.register();
  }

  showMessage(answer: unknown): void {
    this.notify(shown(asRecord(answer).userMessage), CHECK_IN_ALERT.title, CHECK_IN_ALERT.button);
  }

  /** The chief's profile details take the card's place. */
  goToProfile(event: Event): void {
    event.preventDefault();
    const link = event.target instanceof Element ? event.target.closest(".chief-link") : null;
    const location = locationOf("details", link?.textContent ?? "");
    if (location !== null) navigate(location);
  }
}
