import { unescapeText } from "@kelvara/contract";
import { state } from "../../config/state";
import { stored } from "../../config/storage";
import type { DomEvents } from "../../core/view";
import type { Achievement } from "../../models/achievement";
import { textOf } from "../../models/base";
import { crop } from "../../models/text";
import { safeAddress } from "../../platform";
import { currentLocation, navigate } from "../../routers/navigation";
import { achievementTemplate } from "../../templates/achievements/achievements";
import { RecordView } from "../record_view";

/** Badge descriptions are cropped to this many code units in the list. */
export const DESCRIPTION_LENGTH = 25;

/** The small picture: "_s" added to the part before the address's last full stop. */
export function smallPicture(address: string): string {
  const parts = address.split(".");
  if (parts.length < 2) return address;
  parts[parts.length - 2] += "_s";
  return parts.join(".");
}

/** The name in a badge's location: the list location's second segment, or the player's own. */
export function badgeOwner(location: string): string {
  const second = location.split("/")[1];
  return second !== undefined && second !== "" ? second : encodeURIComponent(stored.get("username") ?? "");
}

/** One badge of the list; the one opened last is highlighted. */
export class AchievementView extends RecordView<Achievement> {
  override className = "row badge";

  override events(): DomEvents {
    return { "click .badge-row": () => this.open() };
  }

  override render(): this {
    const image = textOf(this.model.get("image"));
    const id = this.model.get("_id");
    this.draw(
      achievementTemplate({
        picture: image === undefined ? null : safeAddress(smallPicture(image)),
        name: textOf(this.model.get("name")) ?? "",
        description: crop(unescapeText(this.model.get("description")), DESCRIPTION_LENGTH),
        visited: id !== undefined && id !== null && String(id) === state.achievements?.visited,
      }),
    );
    return this;
  }

  /** Opens the badge card. */
  open(): void {
    const id = this.model.get("_id");
    navigate(`achievements/${badgeOwner(currentLocation())}/${encodeURIComponent(String(id ?? ""))}`);
  }
}
