import type { TemplateResult } from "lit-html";
import profile from "../assets/header/profile.svg";
import profilePressed from "../assets/header/profile_pressed.svg";
import { pictureButton } from "./picture_button";

/** The back button of the profile screens, whose picture carries the word "Profile". */
export function profileButton(): TemplateResult {
  return pictureButton({ name: "profile", label: "Profile", normal: profile, pressed: profilePressed });
}
