import type { EventMap } from "../core/events";
import { BaseView } from "./base";

/**
 * The slim base of what a screen makes and owns inside it: a row, a header bar, a switch. It knows the
 * screen that made it, which disposes it with itself.
 */
export class ChildView<E extends EventMap = Record<never, never>> extends BaseView<E> {
  parentView: BaseView | undefined;
}
