import { HomeView } from "../views/home";
import type { Area } from "./handlers";

/** The signed-in player's own screen, in the app frame. */
export const homeArea: Area = (kit) => ({
  home: () => {
    kit.showInner("home", "orange", () => HomeView.create());
  },
});
