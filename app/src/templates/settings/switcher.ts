import { html, type TemplateResult } from "lit-html";
import knob from "../../assets/settings/switch_knob.svg";
import strip from "../../assets/settings/switch_strip.svg";

/** The switch window; the strip inside slides to show its on or off half. */
export function switcherTemplate(): TemplateResult {
  return html`<button type="button" class="switch" role="switch" aria-labelledby="notifications-title">
    <span class="switch-window"
      ><span class="switch-strip"
        ><img class="switch-picture" src=${strip} alt="" /><img class="switch-knob" src=${knob} alt="" /></span
    ></span>
  </button>`;
}
