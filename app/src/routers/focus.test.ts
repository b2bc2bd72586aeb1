/*
 * Puts small screens into the body, calls focusScreen and checks which element ends up with the
 * focus.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { focusScreen } from "./focus";

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("focus at a screen change", () => {
  // The first markup has its h2 before the h1: position in the document decides, not heading
  // level.
  it.each([
    [
      "the first heading of the content area",
      '<main id="content"><p>x</p><h2>Friends</h2><h1>Late</h1></main>',
      "H2",
    ],
    ["the container when the screen has no heading", '<main id="content"><p>x</p></main>', "MAIN"],
    ["the page container's heading for a sign-in screen", '<div id="container"><h1>Sign in</h1></div>', "H1"],
  ])("goes to %s", (_what, markup, tag) => {
    document.body.innerHTML = markup;
    focusScreen();
    expect(document.activeElement?.tagName).toBe(tag);
    // Headings and plain containers cannot take focus without a tabindex; -1 allows it from script
    // while keeping them out of the tab order.
    expect(document.activeElement?.getAttribute("tabindex")).toBe("-1");
  });

  it("leaves a field that the screen focused itself", () => {
    document.body.innerHTML = '<main id="content"><h1>Compose</h1><input id="to" /></main>';
    // The focus is already inside the content area, so focusScreen returns before looking for the
    // heading.
    document.getElementById("to")?.focus();
    focusScreen();
    expect(document.activeElement?.id).toBe("to");
  });
});
