import "../../styles/settings.css";
import type { TemplateResult } from "lit-html";
import type { Failure } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import type { User } from "../../models/user";
import { rerun } from "../../routers/navigation";
import { OK, SETTINGS_TITLE } from "../../templates/settings/setting";
import { InnerView } from "../inner_view";
import { contentArea } from "../page";
import { failureMessage } from "../service_answer";

/**
 * A small account form over a copy of the signed-in user's record, in place of the settings screen:
 * Save sends Change e-mail or password, Back (and the success alert) builds the settings screen anew.
 */
export abstract class AccountView extends InnerView {
  model!: User;

  initialize(options: { model: User }): void {
    this.model = options.model;
    this.bindTo(this.model, "sync", () => this.showMessage());
    this.bindTo(this.model, "error", (_m, failure) => this.showError(failure));
    this.bindTo(this.model, "request", () => this.showLoader());
    this.bindTo(this.model, ["sync", "error"], () => this.hideLoader());
    // The copy is sent whole at every save; passwords stay in it no longer than one request.
    this.bindTo(this.model, ["sync", "error"], () => {
      this.model.unset("password");
      this.model.unset("new_password");
    });
  }

  protected abstract template(): TemplateResult;

  override events(): DomEvents {
    return {
      "click .back": () => this.back(),
      "click .save": () => this.save(),
      "submit form": (e) => {
        e.preventDefault();
        this.save();
      },
    };
  }

  /** Fills the screen from the copy and puts it in place of the content area's content. */
  override render(attrs: { container?: HTMLElement | null } = {}): this {
    this.draw(this.template());
    const area = attrs.container ?? contentArea();
    if (area && (area.childElementCount !== 1 || area.firstElementChild !== this.el))
      area.replaceChildren(this.el);
    return this;
  }

  /** Save, by key or tap: sent once while the request is on its way. */
  save(): void {
    if (!this.model.sending) this.submit();
  }

  submit(): void {
    const form = this.$<HTMLFormElement>("form");
    if (form) this.model.changeEmailPassword(form);
  }

  abstract showMessage(): void;

  /** The service's own sentence, when the failed answer carries one. */
  showError(failure: Failure): void {
    const message = failureMessage(failure);
    if (message !== null) this.notify(message, SETTINGS_TITLE, OK);
  }

  /** Builds the settings screen anew at the same location; this screen ends. */
  back(): void {
    if (this.disposed) return;
    rerun();
    this.dispose();
  }

  /** Tells the outcome and, once the player has read it, goes back. */
  protected done(message: string): void {
    this.notify(message, SETTINGS_TITLE, OK, () => this.back());
  }
}
