import { navigate } from "../routers/navigation";

/**
 * The category word of the tapped category button (`selector`): the dash-separated part `index` of its
 * id; "" for a tap beside every button.
 */
export function tappedCategory(event: Event, selector: string, index: number): string {
  const button = event.target instanceof Element ? event.target.closest(selector) : null;
  return button?.id.split("-")[index] ?? "";
}

/** Opens the category's list in the area; a tap that hit no button ("") opens nothing. */
export function openCategory(area: string, category: string): void {
  if (category !== "") navigate(`${area}/${category}`);
}
