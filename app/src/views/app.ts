import { html, nothing } from "lit-html";
import commonIcon from "../assets/footer/common.svg";
import commonActive from "../assets/footer/common_active.svg";
import homeIcon from "../assets/footer/home.svg";
import homeActive from "../assets/footer/home_active.svg";
import imagesIcon from "../assets/footer/images.svg";
import imagesActive from "../assets/footer/images_active.svg";
import serversIcon from "../assets/footer/servers.svg";
import serversActive from "../assets/footer/servers_active.svg";
import settingsIcon from "../assets/footer/settings.svg";
import settingsActive from "../assets/footer/settings_active.svg";
import type { DomEvents } from "../core/view";
import { live } from "../live/channel";
import { platform } from "../platform";
import { currentLocation, navigate } from "../routers/navigation";
import { unreadBadge } from "../templates/picture_button";
import type { BaseView } from "./base";
import { InnerView } from "./inner_view";
import { replacePage, screenSize } from "./page";
import { showUnread } from "./unread_badge";

export const TABS = ["home", "common", "images", "servers", "settings"] as const;
export type Tab = (typeof TABS)[number];

const PICTURES: Record<Tab, { label: string; normal: string; active: string }> = {
  home: { label: "Home", normal: homeIcon, active: homeActive },
  common: { label: "Activity", normal: commonIcon, active: commonActive },
  images: { label: "Images", normal: imagesIcon, active: imagesActive },
  servers: { label: "Servers", normal: serversIcon, active: serversActive },
  settings: { label: "Settings", normal: settingsIcon, active: settingsActive },
};

function isTab(name: string): name is Tab {
  return (TABS as readonly string[]).includes(name);
}

/** The signed-in page: the content area for the current screen, and the five footer tabs. */
export class AppView extends InnerView {
  override id = "app";
  current: Tab | undefined;
  #shown: BaseView | null = null;
  #offKeyboard: (() => void) | null = null;

  initialize(): void {
    // One live stream for the signed-in stretch that the frame stands for.
    live.start();
    this.bindTo(live, "unread", (count) => this.showUnread(count));
    this.#offKeyboard = platform.keyboard.onChange((shown) => {
      this.$("#footer")?.toggleAttribute("hidden", shown);
    });
  }

  override events(): DomEvents {
    const map: DomEvents = {};
    for (const tab of TABS) map[`click .tab-${tab}`] = () => this[tab]();
    return map;
  }

  home(): void {
    this.navigate("home");
  }
  common(): void {
    this.navigate("common");
  }
  images(): void {
    this.navigate("images");
  }
  servers(): void {
    this.navigate("servers");
  }
  settings(): void {
    this.navigate("settings");
  }

  /** Goes to a tab's location, then marks that tab. */
  navigate(name: string): void {
    navigate(name);
    this.state(name);
  }

  /** Marks the named tab active and the earlier one normal; an unknown name leaves none active. */
  state(name: string): void {
    if (this.current) this.deactivate(this.current);
    this.current = isTab(name) ? name : undefined;
    if (this.current) this.activate(this.current);
  }

  activate(tab: Tab): void {
    const el = this.$(`.tab-${tab}`);
    el?.classList.add("active");
    el?.setAttribute("aria-current", "page");
  }

  deactivate(tab: Tab): void {
    const el = this.$(`.tab-${tab}`);
    el?.classList.remove("active");
    el?.removeAttribute("aria-current");
  }

  override render(): this {
    this.draw(html`<main id="content"></main>
      <nav id="footer" aria-label="Main">
        ${TABS.map(
          (tab) => html`<button
            type="button"
            class="tab tab-${tab}"
            aria-label=${PICTURES[tab].label}
            aria-describedby=${tab === "home" ? "home-tab-unread" : nothing}
          >
            <img class="tab-normal" src=${PICTURES[tab].normal} alt="" />
            <img class="tab-active" src=${PICTURES[tab].active} alt="" />${tab === "home" ? unreadBadge("home-tab-unread") : nothing}
          </button>`,
        )}
      </nav>`);
    replacePage(this.el);
    const footer = this.$("#footer");
    if (footer) {
      const { width, height } = screenSize();
      footer.style.width = `${width}px`;
      footer.style.height = `${Math.round(height * 0.14)}px`;
    }
    this.navigate(currentLocation());
    this.showUnread(live.unread);
    return this;
  }

  showUnread(count: number | null): void {
    showUnread(this.$(".tab-home"), count);
  }

  /** The content area, where inner screens and their headers stand. */
  get content(): HTMLElement {
    const el = this.$("#content");
    if (!el) throw new Error("the app frame is not rendered");
    return el;
  }

  /**
   * Gives the content area to a screen: the screen shown before is disposed (with its header
   * and rows) unless it is this one rebuilding itself. `place` false: the screen places itself.
   */
  show(view: BaseView, place = true): void {
    if (this.#shown && this.#shown !== view) this.#shown.dispose();
    this.#shown = view;
    if (place) {
      this.content.append(view.el);
      view.render();
    }
  }

  /** The screen that holds the content area, if any. */
  get shown(): BaseView | null {
    return this.#shown?.disposed ? null : this.#shown;
  }

  override onClose(): void {
    this.#offKeyboard?.();
    this.#offKeyboard = null;
    live.stop();
    this.#shown?.dispose();
    this.#shown = null;
  }
}
