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

  initialize(options: { user: User }): void {
    this.user = options.user;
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
    if (this.loaded()) this.drawBlock();
    else this.user.loadInfo();
    return this;
  }

  drawBlock(): void {
    const area = this.$(".details-area");
    if (!area) return;
    const block = InfoView.create({ model: this.user });
    block.parentView = this;
    area.append(block.el);
    block.render();
    this.subViews.push(block);
  }

  override onClose(): void {
    this.closeSubViews();
  }
}
