import "../../styles/settings.css";
import { PREFERENCE_NAMES, type Preference } from "@kelvara/contract";
import { config } from "../../config/config";
import { ownUser } from "../../config/session";
import type { Failure } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import { PushDevice } from "../../models/push_device";
import type { User } from "../../models/user";
import { platform } from "../../platform";
import { handOver } from "../../routers/navigation";
import {
  OK,
  PUSH_FAILED,
  PUSH_REFUSED,
  SETTINGS_TITLE,
  settingsTemplate,
} from "../../templates/settings/setting";
import type { BaseView } from "../base";
import { InnerView } from "../inner_view";
import { LoadingOverlay } from "../loading";
import { contentArea } from "../page";
import { failureMessage } from "../service_answer";
import type { AccountView } from "./account_view";
import { EmailView } from "./email";
import { PasswordView } from "./password";
import { SwitcherView } from "./switcher";

/** The seven check boxes' fields, in screen order. */
export const notifiable: readonly Preference[] = PREFERENCE_NAMES;

type AccountScreen = { create(options: { model: User }): AccountView };

/** Opens an address in the in-app browser; a path is taken on the app's own origin. */
export function loadPage(address: string): void {
  let url: string;
  try {
    url = new URL(address, document.baseURI).href;
  } catch {
    return;
  }
  platform.browser.open(url);
}

/**
 * The settings tab: the notification switch, the seven preferences, each saved at once, and the
 * account rows. A failed save shows again what the service last confirmed.
 */
export class SettingsView extends InnerView {
  override className = "settings";
  readonly loader = new LoadingOverlay(this);
  user!: User;
  switcher: SwitcherView | undefined;
  /** Mirrors the switch's value. */
  notifications: boolean | undefined;
  /** This device's notifications, registered when the switch goes on and ended when it goes off. */
  readonly device = new PushDevice();
  #pendingUpdates = 0;

  initialize(): void {
    const user = ownUser();
    this.user = user;
    this.bindTo(user, "sync", () => this.#answered());
    this.bindTo(user, "sync", () => this.setNotifications());
    this.loader.follow(user);
    this.bindTo(user, "error", (_m, failure) => this.#failed(failure));
    if (user.isNew()) user.loadInfo();
    this.bindTo(this.device, "request", () => this.loader.show());
    this.bindTo(this.device, "sync", (on) => {
      this.loader.hide();
      if (on) this.#save({ receive_notifications: true });
    });
    this.bindTo(this.device, "refused", () => {
      this.loader.hide();
      this.#putSwitchBack();
      this.notify(PUSH_REFUSED, SETTINGS_TITLE, OK);
    });
    // No push on this device at all: the choice still holds for the player's other devices.
    this.bindTo(this.device, "unavailable", () => {
      this.loader.hide();
      this.#save({ receive_notifications: true });
    });
    this.bindTo(this.device, "error", (failure) => {
      this.loader.hide();
      this.#putSwitchBack();
      this.notify((failure === null ? null : failureMessage(failure)) ?? PUSH_FAILED, SETTINGS_TITLE, OK);
    });
  }

  override events(): DomEvents {
    return {
      "change .pref-input": (_e, box) => this.update(box as HTMLInputElement),
      "click .change-email": () => this.changeEmail(),
      "click .change-password": () => this.changePassword(),
      "click .delete-account": () => this.deleteAccount(),
      "click .about-page": () => this.aboutPage(),
      "click .help-page": () => this.helpPage(),
      "click .report-page": () => this.reportPage(),
    };
  }

  override render(): this {
    this.draw(settingsTemplate());
    const place = this.$(".switch-place");
    if (place) this.switcher = this.child<SwitcherView>(SwitcherView, place);
    this.setNotifications();
    return this;
  }

  child<V extends BaseView & { parentView?: BaseView | undefined }>(
    View: { create(): V },
    place: Element,
  ): V {
    const view: V = View.create();
    view.parentView = this;
    place.append(view.el);
    view.render();
    this.subViews.push(view);
    return view;
  }

  /** Ticks each box and turns the switch after the user record. */
  setNotifications(): void {
    for (const name of notifiable) {
      const box = this.#box(name);
      if (box) box.checked = this.user.get(name) === true;
    }
    const on = this.user.get("receive_notifications");
    if (typeof on === "boolean") this.switcher?.turn(on);
  }

  /**
   * Writes one preference into the user record and sends Update user: a box's new state, else the
   * switch's. Turned on, the switch first asks for permission, within the tap, and registers this
   * device; the preference is saved once it is registered. Turned off, it ends the registration.
   */
  update(box?: HTMLInputElement): void {
    if (box) {
      const name = notifiable.find((n) => n === box.name);
      if (!name) return;
      this.#save({ [name]: box.checked });
      return;
    }
    if (this.notifications === undefined) return;
    if (this.notifications) {
      this.device.turnOn();
      return;
    }
    this.device.turnOff();
    this.#save({ receive_notifications: false });
  }

  #save(change: Partial<Record<Preference | "receive_notifications", boolean>>): void {
    this.user.set(change);
    this.#pendingUpdates++;
    this.user.update();
  }

  /** Permission or registration failed: the switch is off again, as the record holds it. */
  #putSwitchBack(): void {
    this.switcher?.turn(false);
  }

  changeEmail(): void {
    this.#open(EmailView);
  }

  changePassword(): void {
    this.#open(PasswordView);
  }

  /** The service offers no way to delete an account. */
  deleteAccount(): void {}

  aboutPage(): void {
    this.loadPage(config.about);
  }

  helpPage(): void {
    this.loadPage(config.help);
  }

  reportPage(): void {
    this.loadPage(config.report);
  }

  loadPage(address: string): void {
    loadPage(address);
  }

  /** The form works on a copy; the router's registry keeps it, as no location names it. */
  #open(Screen: AccountScreen): void {
    const area = contentArea();
    if (!area) return;
    const view = Screen.create({ model: this.user.clone() });
    view.render({ container: area });
    handOver("settingsItem", view);
  }

  #box(name: Preference): HTMLInputElement | null {
    return this.$<HTMLInputElement>(`#pref-${name}`);
  }

  #answered(): void {
    if (this.#pendingUpdates > 0) this.#pendingUpdates--;
  }

  /** A failed update: the record is back to what the service confirmed, the controls follow, and the service says why. */
  #failed(failure: Failure): void {
    if (this.#pendingUpdates === 0) return;
    this.#pendingUpdates--;
    this.setNotifications();
    if (typeof this.user.get("receive_notifications") !== "boolean") this.switcher?.forget();
    const message = failureMessage(failure);
    if (message !== null) this.notify(message, SETTINGS_TITLE, OK);
  }
}
