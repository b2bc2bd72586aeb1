import { unescapeText } from "@kelvara/contract";
import type { DomEvents } from "../../core/view";
import type { Activity } from "../../models/activity";
import { crop } from "../../models/text";
import { relativeTime } from "../../platform";
import { navigate } from "../../routers/navigation";
import { activityTemplate } from "../../templates/friends/common";
import { RecordView } from "../record_view";

/** Entry texts are cropped to this many code units. */
export const ENTRY_LENGTH = 50;

/**
 * The location that a feed entry opens: a server's card from the address and port that stand third
 * from the end and last of its `url`, or an image's viewer from the last segment; none for any other kind.
 */
export function activityTarget(effected: unknown): string | null {
  if (typeof effected !== "object" || effected === null) return null;
  const { type, url } = effected as { type?: unknown; url?: unknown };
  if (typeof url !== "string") return null;
  const segments = url.split("/");
  const last = segments[segments.length - 1] ?? "";
  if (type === "server") {
    const ip = segments.length >= 3 ? (segments[segments.length - 3] ?? "") : "";
    return ip !== "" && last !== "" ? `serverInfo/${ip}/${last}` : null;
  }
  if (type === "image") return last !== "" ? `imageInfo/${last}` : null;
  return null;
}

/** One entry of the activity feed. */
export class ActivityView extends RecordView<Activity> {
  override className = "row activity";
  #unwatch: (() => void) | null = null;

  override events(): DomEvents {
    return { "click .entry": () => this.open() };
  }

  override render(): this {
    this.draw(activityTemplate({ text: crop(unescapeText(this.model.get("content")), ENTRY_LENGTH) }));
    const time = this.$(".entry-time");
    this.#unwatch?.();
    this.#unwatch = time ? relativeTime.watch(time, this.model.get("updated")) : null;
    return this;
  }

  /** Opens the entry's server or image; other entries stay put. */
  open(): void {
    const target = activityTarget(this.model.get("effected_object"));
    if (target !== null) navigate(target);
  }

  override onClose(): void {
    this.#unwatch?.();
    this.#unwatch = null;
  }
}
