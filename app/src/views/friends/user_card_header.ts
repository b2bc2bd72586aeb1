/*
 * Draws the card's header bar and hands its two button clicks to the actions its creator passes
 * in, so it holds no navigation of its own.
 */
import type { DomEvents } from "../../core/view";
import { cardHeaderTemplate } from "../../templates/friends/user_card";
import { ChildView } from "../child_view";

export interface CardHeaderActions {
  back(): void;
  message(): void;
}

/** The user card's header bar: back, and write the user a message. */
export class InfoHeaderView extends ChildView {
  override tagName = "header";
  override className = "card-header";
  /**
   * A click does nothing until `initialize` puts the caller's actions here.
   */
  #actions: CardHeaderActions = { back: () => {}, message: () => {} };

  initialize(actions: CardHeaderActions): void {
    this.#actions = actions;
  }

  override events(): DomEvents {
    return {
      "click .back": () => this.#actions.back(),
      "click .send-message": () => this.#actions.message(),
    };
  }

  override render(): this {
    this.draw(cardHeaderTemplate());
    return this;
  }
}
