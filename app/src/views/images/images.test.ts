/*
 * Shows the gallery's front screen in the content area and checks its four category buttons and
 * where each one leads. The navigator only records locations, so nothing ends the view during a
 * test, and the afterEach disposes it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signedIn } from "../../../test/support/gallery";
import { recordNavigations } from "../../../test/support/navigator";
import { content } from "../../../test/support/page";
import { ImagesView } from "./images";

let went: string[];
let view: ImagesView;

beforeEach(async () => {
  await signedIn();
  went = recordNavigations("images");
  view = ImagesView.create();
  content().append(view.el);
  view.render();
});
afterEach(() => view.dispose());

describe("images front screen", () => {
  it("offers the four categories as named buttons over one picture, in their places", () => {
    const buttons = [...content().querySelectorAll("button.image-category")];
    // The order counts as well as the ids, since the list is compared in document order.
    expect(buttons.map((b) => b.id)).toEqual([
      "images-random-button",
      "images-top-button",
      "images-new-button",
      "images-friends-button",
    ]);
    expect(buttons.every((b) => (b.getAttribute("aria-label") ?? "") !== "")).toBe(true);
    expect(content().querySelectorAll("img")).toHaveLength(1);
    expect(content().querySelector(".images-header")).toBeNull();
  });

  it.each(["random", "top", "new", "friends"])(
    "opens the %s grid, and stays for the router to end",
    (word) => {
      // The word sits in the button's id and comes back in the location: "images-top-button" must
      // lead to "images/top".
      content().querySelector<HTMLElement>(`#images-${word}-button`)?.click();
      expect(went).toEqual([`images/${word}`]);
      expect(view.disposed).toBe(false);
    },
  );
});
