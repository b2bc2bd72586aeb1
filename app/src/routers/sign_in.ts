import type { BaseView } from "../views/base";
import { ForgottenView } from "../views/forgotten";
import { LoginView } from "../views/login";
import { disposeOverlays } from "../views/overlay";
import { RegisterView } from "../views/register";
import { TakeTourView } from "../views/take_tour";
import type { Area } from "./handlers";

// An outer screen ends itself when it leaves by a button; one replaced otherwise (a 401 bringing a fresh
// login screen) is ended here, so that nothing of it stays subscribed.
let shown: BaseView | null = null;

function replace(view: BaseView): BaseView {
  shown?.dispose();
  shown = view;
  return view;
}

/** The sign-in screens, which fill the whole page. */
export const signInArea: Area = (kit) => ({
  login: () => {
    disposeOverlays();
    kit.showOuter("orange", replace(LoginView.create()), true);
  },
  register: () => kit.showOuter("gray", replace(RegisterView.create())),
  forgotten: () => kit.showOuter("gray", replace(ForgottenView.create())),
  takeTour: () => kit.showOuter("black", replace(TakeTourView.create())),
});
