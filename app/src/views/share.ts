import { platform } from "../platform";
import { linkOf } from "../routers/links";
import { currentLocation } from "../routers/navigation";
import type { BaseView } from "./base";

export const SHARE_ALERT = {
  title: "Share",
  copied: "The link is copied: paste it wherever you like.",
  failed: "The link could not be shared.",
  button: "Ok",
} as const;

/** Shares the link of the screen that stands now; the screen tells the player when the link was only copied. */
export async function shareScreen(view: BaseView, title: string): Promise<void> {
  const outcome = await platform.links.share({ url: linkOf(currentLocation()), title });
  if (view.disposed || outcome === "shared") return;
  view.notify(
    outcome === "copied" ? SHARE_ALERT.copied : SHARE_ALERT.failed,
    SHARE_ALERT.title,
    SHARE_ALERT.button,
  );
}
