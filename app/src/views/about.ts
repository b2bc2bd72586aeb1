import { config } from "../config/config";
import { platform } from "../platform";

/**
 * Opens the about page in the in-app browser. A path is taken on the app's own origin, as the
 * browser opens only absolute web addresses.
 */
export function openAbout(): void {
  let address: string;
  try {
    address = new URL(config.about, document.baseURI).href;
  } catch {
    return;
  }
  platform.browser.open(address);
}
