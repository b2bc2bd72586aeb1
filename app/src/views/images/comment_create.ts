import "../../styles/images.css";
import { asRecord } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import type { Image } from "../../models/image";
import { rerun } from "../../routers/navigation";
import { COMMENT_ALERT, commentCreateTemplate } from "../../templates/images/comment_create";
import { InnerView } from "../inner_view";
import { shown } from "./values";

/** The comment screen: writes a comment on the viewer's record; going back rebuilds the viewer. */
export class CommentView extends InnerView {
  override className = "comment-create";
  model!: Image;

  initialize(options: { model: Image }): void {
    this.model = options.model;
    this.bindTo(this.model, "sync", (model, answer) => this.success(model, answer));
  }

  override events(): DomEvents {
    return {
      "click .back": () => this.back(),
      "click .post": () => this.comment(),
      "submit form": (event) => this.comment(event),
    };
  }

  override render(): this {
    const a = this.model.attributes;
    this.draw(commentCreateTemplate({ likes: shown(a.votes), description: shown(a.description) }));
    return this;
  }

  /** Sends the field as it stands, empty or not; every tap sends, once the comment before has been answered. */
  comment(event?: Event): void {
    event?.preventDefault();
    if (this.model.sending) return;
    const form = this.$<HTMLFormElement>("form");
    if (form) this.model.comment(form);
  }

  success(_model: unknown, answer: unknown): void {
    this.notify(shown(asRecord(answer).userMessage), COMMENT_ALERT.title, COMMENT_ALERT.button, () =>
      this.back(),
    );
  }

  /** The viewer is built afresh at the same location, with the image loaded again. */
  back(): void {
    if (this.disposed) return;
    rerun();
    this.dispose();
  }
}
