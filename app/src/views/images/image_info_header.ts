import "../../styles/images.css";
import { asRecord } from "../../core/sync";
import type { DomEvents } from "../../core/view";
import { Activity } from "../../models/activity";
import type { Image } from "../../models/image";
import { goBack, handOver } from "../../routers/navigation";
import { LIKE_ALERT } from "../../templates/images/image_info";
import { infoHeaderTemplate } from "../../templates/images/image_info_header";
import { contentArea } from "../page";
import { RecordView } from "../record_view";
import { CommentView } from "./comment_create";
import { shown } from "./values";

/** The viewer's header bar: back, comment, like. It hears one like; the rebuilt viewer makes a new one. */
export class InfoHeaderView extends RecordView<Image> {
  override tagName = "header";
  override className = "images-header viewer-header";

  override initialize(options: { model: Image }): void {
    super.initialize(options);
    this.bindTo(this.model, "voted", (answer) => this.showMessage(answer));
  }

  override events(): DomEvents {
    return {
      "click .back": () => this.back(),
      "click .comment": () => this.comment(),
      "click .like": () => this.like(),
    };
  }

  override render(): this {
    this.draw(infoHeaderTemplate());
    return this;
  }

  back(): void {
    goBack();
  }

  like(): void {
    this.model.vote();
  }

  /** The comment screen takes the content area on the same record; the location stays. */
  comment(): void {
    const screen = CommentView.create({ model: this.model });
    contentArea()?.replaceChildren(screen.el);
    screen.render();
    handOver("imageComment", screen);
  }

  /** A like went through: the service's word, one activity for the feed, and no further likes heard here. */
  showMessage(answer: unknown): void {
    this.notify(shown(asRecord(answer).userMessage), LIKE_ALERT.title, LIKE_ALERT.button);
    new Activity().feed(this.model.clone(), "image");
    this.unbindFromAll();
  }
}
