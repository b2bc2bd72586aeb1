import type { AppView } from "../views/app";
import type { BaseView } from "../views/base";
import type { Theme } from "../views/page";
import { friendsArea } from "./friends";
import { homeArea } from "./home";
import { imagesArea } from "./images";
import { mailChestArea } from "./mail_chest";
import { profileArea } from "./profile";
import type { Registry } from "./registry";
import type { HandlerName } from "./routes";
import { serversArea } from "./servers";
import { settingsArea } from "./settings";
import { signInArea } from "./sign_in";

export type Handler = (...args: string[]) => void;

/** What an area's handlers may use of the router. */
export interface RouterKit {
  innerViews: Registry;
  frame(): AppView;
  showOuter(theme: Theme, view: BaseView, signIn?: boolean): void;
  showInner(key: string, theme: Theme | null, make: () => BaseView, place?: boolean): BaseView;
  store(key: string, view: BaseView): void;
  storeHeld(key: string, id: string, view: BaseView): void;
}

export type Area = (kit: RouterKit) => Partial<Record<HandlerName, Handler>>;

/** The handlers of each area of the app; an area adds its entry here. */
export const AREAS: Area[] = [
  signInArea,
  homeArea,
  friendsArea,
  profileArea,
  mailChestArea,
  settingsArea,
  imagesArea,
  serversArea,
];
