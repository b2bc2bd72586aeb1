/*
 * Loads one screenshot record and shows it as a two-page viewer with header, facts and comments.
 * Control runs through the model: initialize asks for the record, each "sync" calls render, and
 * render builds the page anew from the model's attributes, after a like as after the first load.
 * Taps on the page go to the page turn, the in-app browser, a check-in or the navigation.
 */
import "../../styles/images.css";
import { asRecord } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import { numberOf, textOf } from "../../models/base";
import { Image } from "../../models/image";
import { Server } from "../../models/server";
import { dateOf } from "../../models/text";
import { platform, safeAddress } from "../../platform";
import { navigate } from "../../routers/navigation";
import { CHECK_IN_ALERT, type InfoValues, infoTemplate } from "../../templates/images/image_info";
import { InnerView } from "../inner_view";
import { LoadingOverlay } from "../loading";
import { contentArea } from "../page";
import { shareScreen } from "../share";
import { CommentsView } from "./comments";
import { InfoHeaderView } from "./image_info_header";
import { PageTurn } from "./page_turn";
import { locationOf, screenshotAlt, shown } from "./values";

/** How much of the author's comment the information page shows, always followed by "...". */
export const DESCRIPTION_LENGTH = 65;

/** The image viewer: the picture page and the information page, turned by the arrows. */
export class ImageInfoView extends InnerView {
  override className = "image-viewer";
  readonly loader = new LoadingOverlay(this);
  /**
   * Set in initialize, so it must not be read before that.
   */
  model!: Image;
  /**
   * Belongs to the latest build; undefined until the first one, when a turn does nothing.
   */
  pages: PageTurn | undefined;

  initialize(attrs: { imageId: string }): void {
    this.model = new Image({ id: attrs.imageId });
    // The overlay and the sync binding come before get(), so that both are in place when the
    // request starts.
    this.loader.follow(this.model);
    this.bindTo(this.model, "sync", () => this.render());
    this.model.get();
  }

  override events(): DomEvents {
    return {
      "click .viewer-arrow": () => this.turnPage(),
      "click .viewer-picture-button": () => this.openImg(),
      "click .take-me-there": () => this.takeMeThere(),
      "click .share": () => void shareScreen(this, textOf(this.model.get("name")) ?? "Kelvara"),
      "click .author-link": (event) => this.goToProfile(event),
      "click .server-link": (event) => this.goToServer(event),
    };
  }

  /** Builds the viewer from the record, once it is loaded; every rebuild stands on the picture page. */
  override render(): this {
    // A model made from an id alone has no _id; until the record arrives there is nothing to draw.
    if (!this.model.has("_id")) return this;
    // Closes the previous build's comment list before draw replaces the slot it stands in.
    this.closeSubViews();
    // Empties the content area of all but the viewer, so it has to come before the header is added
    // below.
    contentArea()?.replaceChildren(this.el);
    this.draw(infoTemplate(this.values()));
    const comments = this.model.attributes.comments;
    if (Array.isArray(comments) && comments.length > 0) this.comments(comments);
    // The page turn holds on to elements, so it is made after draw, from the new ones.
    this.pages = this.#pageTurn();
    this.pages?.atPicture();
    this.header(InfoHeaderView.create({ model: this.model }));
    return this;
  }

  values(): InfoValues {
    const a = this.model.attributes;
    // A missing user becomes empty text, for which locationOf gives null, and the author then has
    // no link.
    const author = shown(a.user);
    return {
      picture: safeAddress(a.full_url),
      alt: screenshotAlt(a),
      author,
      authorHref: hrefOf(locationOf("details", author)),
      date: dateOf(a.created_at),
      views: shown(a.views),
      likes: shown(a.votes),
      server: shown(a.server_name),
      serverHref: hrefOf(locationOf("serverInfo", a.server_ip, a.server_port)),
      description: `${shown(a.description).slice(0, DESCRIPTION_LENGTH)}...`,
    };
  }

  turnPage(): void {
    this.pages?.turn();
  }

  /** The full picture in the in-app browser, which opens only web addresses. */
  openImg(): void {
    platform.browser.open(shown(this.model.attributes.full_url));
  }

  comments(list: unknown[]): void {
    const slot = this.$(".comments-slot");
    if (!slot) return;
    const view = CommentsView.create({ comments: list });
    slot.append(view.el);
    view.render();
    this.subViews.push(view);
  }

  /** Checks in to the screenshot's server: by address and port, else by its name, else not at all. */
  takeMeThere(): void {
    const a = this.model.attributes;
    // A port of 0 is passed on as empty, like a missing one, and the check-in goes by name:
    // "Basalt Reach" with port 0 posts to /servers/goto/Basalt%20Reach.
    const port = numberOf(a.server_port) === 0 ? "" : shown(a.server_port);
    const server = new Server({ ip: shown(a.server_ip), port, name: shown(a.server_name) });
    // Bound before the request goes out; a failed check-in shows no message.
    this.bindTo(server, "registered", (answer) => this.showMessage(answer));
    server.register();
  }

  showMessage(answer: unknown): void {
    this.notify(shown(asRecord(answer).userMessage), CHECK_IN_ALERT.title, CHECK_IN_ALERT.button);
  }

  goToProfile(event: Event): void {
    // Stops the browser from following the link's own hash, as navigate makes the move.
    event.preventDefault();
    const location = locationOf("details", this.model.attributes.user);
    if (location !== null) navigate(location);
  }

  goToServer(event: Event): void {
    event.preventDefault();
    const location = locationOf(
      "serverInfo",
      this.model.attributes.server_ip,
      this.model.attributes.server_port,
    );
    if (location !== null) navigate(location);
  }

  /**
   * Undefined if one of the five elements is absent from the template; the arrows then do nothing.
   */
  #pageTurn(): PageTurn | undefined {
    const [strip, picture, info, left, right] = [
      ".viewer-strip",
      ".picture-page",
      ".info-page",
      ".arrow-left",
      ".arrow-right",
    ].map((s) => this.$(s));
    if (!strip || !picture || !info || !left || !right) return undefined;
    return new PageTurn(this, strip, picture, info, left, right);
  }
}

function hrefOf(location: string | null): string | null {
  return location === null ? null : `#${location}`;
}
