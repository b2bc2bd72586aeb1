import { beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../../test/support/fake_platform";
import { tap } from "../../test/support/forms";
import { recordNavigations } from "../../test/support/navigator";
import { onPage } from "../../test/support/page";
import { TakeTourView } from "./take_tour";

beforeEach(() => {
  installFakePlatform();
  document.body.replaceChildren();
});

function open(): TakeTourView {
  return onPage(TakeTourView.create());
}

const shown = (view: TakeTourView, sel: string) => view.$(sel)?.style.visibility !== "hidden";

describe("the tour", () => {
  it("starts on the first of four slides, the strip four screens wide and at rest", () => {
    const view = open();
    const strip = view.$(".tour-strip");
    expect(view.el.querySelectorAll(".tour-slide img")).toHaveLength(4);
    expect(strip?.style.width).toBe("400%");
    expect(strip?.style.transform).toBe("translate3d(0%, 0, 0)");
    expect([view.currentPage, view.last]).toEqual([0, 3]);
    expect([shown(view, ".prev"), shown(view, ".next")]).toEqual([false, true]);
  });

  it.each([
    [["next"], 1, "-25%", true, true],
    [["next", "next", "next"], 3, "-75%", true, false],
    [["next", "next", "next", "prev"], 2, "-50%", true, true],
    [["next", "prev"], 0, "0%", false, true],
  ])(
    "after %j: slide %i, the strip slides to %s over 500 ms; arrows %s / %s",
    (taps, page, x, prev, next) => {
      const view = open();
      for (const t of taps) tap(view.el, `.${t}`);
      const strip = view.$(".tour-strip");
      expect(view.currentPage).toBe(page);
      expect(strip?.style.transform).toBe(`translate3d(${x}, 0, 0)`);
      expect(strip?.style.transitionDuration).toBe("500ms");
      expect([shown(view, ".prev"), shown(view, ".next")]).toEqual([prev, next]);
    },
  );

  it("exit goes to the login screen from any slide; the tour stays for the router to end", () => {
    const went = recordNavigations("takeTour");
    const view = open();
    tap(view.el, ".next");
    tap(view.el, ".exit");
    expect(went).toEqual(["login"]);
    expect(view.disposed).toBe(false);
  });
});
