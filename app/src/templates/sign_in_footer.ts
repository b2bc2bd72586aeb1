import { html, type TemplateResult } from "lit-html";
import back from "../assets/buttons/back.svg";
import backPressed from "../assets/buttons/back_pressed.svg";
import moreInfo from "../assets/buttons/more_info.svg";
import moreInfoPressed from "../assets/buttons/more_info_pressed.svg";
import { pictureButton } from "./picture_button";

/** Back to the login screen at the left, the about page at the right. */
export function signInFooter(): TemplateResult {
  return html`<footer class="sign-in-footer">
    ${pictureButton({ name: "back", label: "Back", normal: back, pressed: backPressed })}
    ${pictureButton({ name: "more-info", label: "More info", normal: moreInfo, pressed: moreInfoPressed })}
  </footer>`;
}
