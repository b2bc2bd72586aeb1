/** Test support: a navigator that records where screens went, without running any handler. Not part of the app. */

import { type Navigator, setNavigator } from "../../src/routers/navigation";
import type { BaseView } from "../../src/views/base";

export interface Moves {
  /** The locations navigated to, "(back)" and "(rerun)" among them, in order. */
  went: string[];
  /** The screens handed over without a location, with their keys. */
  registered: Array<[string, BaseView]>;
}

/** Installs the recording navigator, standing at `location`. */
export function recordMoves(location = ""): Moves {
  const moves: Moves = { went: [], registered: [] };
  const nav: Navigator = {
    navigate: (to) => void moves.went.push(to),
    back: () => void moves.went.push("(back)"),
    rerun: () => void moves.went.push("(rerun)"),
    register: (key, view) => void moves.registered.push([key, view]),
    get location() {
      return location;
    },
  };
  setNavigator(nav);
  return moves;
}

/** As `recordMoves`, giving only where the screens went. */
export function recordNavigations(location = ""): string[] {
  return recordMoves(location).went;
}
