import { PASSWORD_MISMATCH } from "../../models/user";
import { PASSWORD_CHANGED, passwordTemplate } from "../../templates/settings/account";
import { OK, SETTINGS_TITLE } from "../../templates/settings/setting";
import { AccountView } from "./account_view";

/** Change password: the current one, and the new one typed twice. */
export class PasswordView extends AccountView {
  override className = "account-screen password-screen";

  protected template() {
    return passwordTemplate();
  }

  /** Nothing is sent while the two new entries differ: a typo there would lock the player out. */
  override submit(): void {
    const fresh = this.$<HTMLInputElement>("#new-password")?.value ?? "";
    const again = this.$<HTMLInputElement>("#confirm-password")?.value ?? "";
    if (fresh !== again) {
      this.notify(PASSWORD_MISMATCH, SETTINGS_TITLE, OK);
      return;
    }
    super.submit();
  }

  showMessage(): void {
    this.done(PASSWORD_CHANGED);
  }
}
