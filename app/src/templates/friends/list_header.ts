import { html, type TemplateResult } from "lit-html";
import activities from "../../assets/header/activities.svg";
import activitiesPressed from "../../assets/header/activities_pressed.svg";
import { field, pictureButton } from "../picture_button";

export interface ListHeaderValues {
  /** The field's id, unique on the page. */
  fieldId: string;
  /** What the field does, for screen readers. */
  fieldLabel: string;
}

/** The header bar of the friends, followers and search lists: "Activities" and the search field. */
export function listHeaderTemplate(v: ListHeaderValues): TemplateResult {
  return html`${pictureButton({
    name: "activities",
    label: "Activities",
    normal: activities,
    pressed: activitiesPressed,
  })}
    <form class="list-search" role="search" novalidate>
      ${field({ id: v.fieldId, name: "q", label: v.fieldLabel, placeholder: "Search" })}
    </form>`;
}
