import type { EventMap } from "../core/events";
import { ChildView } from "./child_view";

/** A part of a screen that shows one record, given when it is made: a row, a block, a header bar. */
export class RecordView<M, E extends EventMap = Record<never, never>> extends ChildView<E> {
  model!: M;

  initialize(options: { model: M }): void {
    this.model = options.model;
  }
}

/** A row that is one button: a tap anywhere on it, or a key press on it, opens what it shows. */
export class ButtonRowView<M> extends RecordView<M> {
  override tagName = "button";

  override initialize(options: { model: M }): void {
    super.initialize(options);
    // A button's default type would submit a form that the row stands in.
    this.el.setAttribute("type", "button");
  }
}
