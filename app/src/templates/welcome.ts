/*
 * Draws the welcome picture followed by an exit button; the picture's alt text carries the
 * greeting for those who cannot see it.
 */
import { html, type TemplateResult } from "lit-html";
import exit from "../assets/buttons/exit.svg";
import exitPressed from "../assets/buttons/exit_pressed.svg";
import welcome from "../assets/home/welcome.svg";
import { pictureButton } from "./picture_button";

export function infoTemplate(): TemplateResult {
  return html`<img class="welcome" src=${welcome} alt="Welcome to Kelvara" />
    ${pictureButton({ name: "exit", label: "Exit", normal: exit, pressed: exitPressed })}`;
}
