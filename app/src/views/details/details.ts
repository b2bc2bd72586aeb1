import "../../styles/details.css";
import type { DomEvents } from "../../core/view";
import type { User } from "../../models/user";
import { goBack } from "../../routers/navigation";
import { detailsTemplate } from "../../templates/details/details";
import { InnerView } from "../inner_view";
import { InfoView } from "./info";

/** A player's play statistics and account dates; a record that is not loaded yet is loaded first. */
export class DetailsView extends InnerView {
  override className = "details";
  user!: User;
  #drawn = false;

  initialize(options: { user: User }): void {
    this.user = options.user;
    this.Child = InfoView;
    if (this.loaded()) return;
    this.bindTo(this.user, "sync", () => this.drawBlock());
    this.bindTo(this.user, ["sync", "error"], () => this.hideLoader());
    this.bindTo(this.user, "request", () => this.showLoader());
  }

  override events(): DomEvents {
    return {
      "click .profile": () => {
        goBack();
        this.dispose();
      },
    };
  }

  /** A record is loaded once it has its id. */
  loaded(): boolean {
    return this.user.has("_id");
  }

  override render(): this {
    this.draw(detailsTemplate());
    this.$childContainer = this.$<HTMLElement>(".details-area") ?? undefined;
    if (this.loaded()) this.drawBlock();
    else this.user.loadInfo();
    return this;
  }

  /** The block, drawn once, from the record's values as they are now; a later answer changes nothing. */
  drawBlock(): void {
    if (this.#drawn) return;
    this.#drawn = true;
    this.addOne(this.user);
  }

  override onClose(): void {
    this.closeSubViews();
  }
}
