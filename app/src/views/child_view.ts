import type { EventMap } from "../core/events";
import { BaseView } from "./base";

/**
 * The slim base of what a screen makes and owns inside it: a row, a header bar, a switch. It knows the
 * screen that made it, which disposes it with itself.
 */
export class ChildView<E extends EventMap = Record<never, never>> extends BaseView<E> {
  parentView: BaseView | undefined;

  /** Runs once a row's first frame has been drawn: for what need not be in that frame. */
  drawn?(): void;

  /** A row made ahead of its record (see `InnerView.drawRowsAhead`) takes it, with its creation options. */
  take?(options: { model: unknown } & Record<string, unknown>): void;
}
