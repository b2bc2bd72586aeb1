import "../../styles/servers.css";
import type { TemplateResult } from "lit-html";
import { serverInfoHeaderTemplate } from "../../templates/servers/server_card_header";
import { BackBarView } from "../back_bar";

/** The server card's header bar: back to whichever screen opened the card. */
export class InfoHeaderView extends BackBarView {
  override className = "servers-header servers-info-header";

  protected bar(): TemplateResult {
    return serverInfoHeaderTemplate();
  }
}
