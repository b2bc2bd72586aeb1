import { ForgottenView } from "../views/forgotten";
import { LoginView } from "../views/login";
import { disposeOverlays } from "../views/overlay";
import { RegisterView } from "../views/register";
import { TakeTourView } from "../views/take_tour";
import type { Area } from "./handlers";

/** The sign-in screens, which fill the whole page; the router ends each when the next page replaces it. */
export const signInArea: Area = (kit) => ({
  login: () => {
    disposeOverlays();
    kit.showOuter("login", "orange", LoginView.create(), true);
  },
  register: () => kit.showOuter("register", "gray", RegisterView.create()),
  forgotten: () => kit.showOuter("forgotten", "gray", ForgottenView.create()),
  takeTour: () => kit.showOuter("takeTour", "black", TakeTourView.create()),
});
