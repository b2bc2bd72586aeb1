import { state } from "../../config/state";
import { EMAIL_CHANGED, emailTemplate } from "../../templates/settings/account";
import { AccountView } from "./account_view";

/** Change e-mail address: the current one shown, the new one and the password sent. */
export class EmailView extends AccountView {
  override className = "account-screen email-screen";

  protected template() {
    const email = this.model.get("email");
    return emailTemplate({ email: typeof email === "string" ? email : "" });
  }

  /** The new address becomes the signed-in record's, so the next screens show it. */
  showMessage(): void {
    const email = this.model.get("email");
    state.user?.set({ email: typeof email === "string" ? email : null });
    this.done(EMAIL_CHANGED);
  }
}
