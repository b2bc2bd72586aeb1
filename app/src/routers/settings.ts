import { ownUser } from "../config/session";
import type { User } from "../models/user";
import type { AccountView } from "../views/settings/account_view";
import { EmailView } from "../views/settings/email";
import { PasswordView } from "../views/settings/password";
import { SettingsView } from "../views/settings/setting";
import type { Area } from "./handlers";

// The only screens "settings/:item" can open; the item is looked up, never turned into a module.
type AccountScreen = { create(options: { model: User }): AccountView };
const ITEMS: ReadonlyMap<string, AccountScreen> = new Map<string, AccountScreen>([
  ["email", EmailView],
  ["password", PasswordView],
]);

/** The settings tab, and its two account forms by name. */
export const settingsArea: Area = (kit) => ({
  settings: () => {
    kit.showInner("setting", "orange", () => SettingsView.create());
  },
  settingsItem: (item = "") => {
    const Screen = ITEMS.get(item);
    if (!Screen) return;
    let view: AccountView | undefined;
    kit.showInner("settingsItem", "gray", () => (view = Screen.create({ model: ownUser().clone() })), false);
    view?.render({ container: kit.frame().content });
  },
});
