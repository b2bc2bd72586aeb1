import "../../styles/servers.css";
import type { DomEvents } from "../../core/view";
import { goBack } from "../../routers/navigation";
import { serverInfoHeaderTemplate } from "../../templates/servers/server_card_header";
import { ChildView } from "../child_view";

/** The server card's header bar. */
export class InfoHeaderView extends ChildView {
  override tagName = "header";
  override className = "servers-header servers-info-header";

  override events(): DomEvents {
    return { "click .back": () => this.back() };
  }

  override render(): this {
    this.draw(serverInfoHeaderTemplate());
    return this;
  }

  /** Back to whichever screen opened the card. */
  back(): void {
    goBack();
  }
}
