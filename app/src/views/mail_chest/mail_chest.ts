/*
 * Lists the player's conversations in two groups. Rendering draws the frame, finds the list
 * element and starts the load; from there the collection's events do the work: a request shows the
 * loader, and a sync adds the unread rows, then the read ones, hides the loader and tells an empty
 * list by an alert. Unread rows differ only in the option passed to the row view. Handlers are
 * bound in initialize, ahead of the load that render starts.
 */
import "../../styles/mail_chest.css";
import { Conversations } from "../../collections/conversations";
import type { DomEvents } from "../../core/view";
import type { Conversation } from "../../models/conversation";
import { goBack, navigate } from "../../routers/navigation";
import { EMPTY_CHEST, EMPTY_CHEST_TITLE, mailChestTemplate, OK } from "../../templates/mail_chest/mail_chest";
import { InnerView } from "../inner_view";
import { ListLoader } from "../list_loader";
import { PullToRefresh } from "../pull_to_refresh";
import { ConversationView } from "./conversation";

/** The mail chest: every conversation of the player, the unread ones first and marked. */
export class MailChestView extends InnerView {
  override className = "mail-chest";
  declare collection: Conversations;
  readonly #listLoader = new ListLoader("end", this);
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);

  initialize(): void {
    this.collection = new Conversations();
    this.Child = ConversationView;
    // In this order: the rows of both groups, then the loader goes, then the empty-box alert.
    this.bindTo(this.collection, "sync", () => this.unread());
    // Handlers run in the order they were bound, so exchanging these two lines would put the read
    // rows above the unread ones.
    this.bindTo(this.collection, "sync", () => this.read());
    this.bindTo(this.collection, "sync", () => this.hideLoader());
    this.bindTo(this.collection, "sync", (list) => this.showMessage(list as Conversations));
    this.bindTo(this.collection, "request", () => this.showLoader());
  }

  override events(): DomEvents {
    return {
      ...this.pullToRefresh.events(),
      "click .profile": () => this.back(),
      "click .send-message": () => this.sendMessage(),
    };
  }

  override render(): this {
    this.draw(mailChestTemplate());
    // Must be set before load: the request event calls showLoader, which does nothing while there
    // is no container.
    this.$childContainer = this.$<HTMLElement>(".mail-list") ?? undefined;
    void this.collection.load();
    return this;
  }

  /** The list loader at the end of the rows, while Load conversations is under way. */
  showLoader(): void {
    if (this.$childContainer) this.#listLoader.show(this.$childContainer);
  }

  hideLoader(): void {
    this.#listLoader.hide();
  }

  unread(): void {
    // The option reaches the row's initialize, which compares it with true; rows added by read
    // carry no such option and stay unmarked.
    for (const record of this.collection.unread) this.addOne(record, { unread: true });
  }

  read(): void {
    this.addRecords(this.collection.read as readonly Conversation[]);
  }

  showMessage(list: Conversations): void {
    if (list.length === 0) this.notify(EMPTY_CHEST, EMPTY_CHEST_TITLE, OK);
  }

  back(): void {
    goBack();
  }

  sendMessage(): void {
    navigate("sendMessage");
  }
}
