import type { AppView } from "../views/app";
import type { BaseView } from "../views/base";
import type { Theme } from "../views/page";
import { type LazyArea, lazyArea } from "./area_loader";
import { homeArea } from "./home";
import type { Registry } from "./registry";
import type { HandlerName } from "./routes";
import { signInArea } from "./sign_in";

/** A handler shows its screen; one whose module is still on its way gives the promise of it. */
export type Handler = (...args: string[]) => void | Promise<void>;

/** What an area's handlers may use of the router. */
export interface RouterKit {
  /** The current location, as the router holds it. */
  readonly location: string;
  innerViews: Registry;
  frame(): AppView;
  showOuter(name: string, theme: Theme, view: BaseView, signIn?: boolean): void;
  showInner(key: string, theme: Theme | null, make: () => BaseView, place?: boolean): BaseView;
  store(key: string, view: BaseView): void;
  storeHeld(key: string, id: string, view: BaseView): void;
}

export type Area = (kit: RouterKit) => Partial<Record<HandlerName, Handler>>;

/**
 * The areas fetched when first needed (and, once the first screen stands, ahead of need): every screen
 * but the sign-in screens and home, which are the first screens of a start.
 */
export const LAZY_AREAS: readonly LazyArea[] = [
  {
    names: ["common", "search", "friends", "followers"],
    load: () => import("./friends").then((m) => m.friendsArea),
  },
  { names: ["details", "achievements"], load: () => import("./profile").then((m) => m.profileArea) },
  {
    names: ["mailChest", "conversation", "sendMessage"],
    load: () => import("./mail_chest").then((m) => m.mailChestArea),
  },
  { names: ["settings", "settingsItem"], load: () => import("./settings").then((m) => m.settingsArea) },
  {
    names: ["images", "imagesCategory", "userImages", "imageInfo"],
    load: () => import("./images").then((m) => m.imagesArea),
  },
  {
    names: ["servers", "serversCategory", "serverInfo"],
    load: () => import("./servers").then((m) => m.serversArea),
  },
];

/** The handlers of each area of the app; an area adds its entry here. */
export const AREAS: Area[] = [signInArea, homeArea, ...LAZY_AREAS.map(lazyArea)];
