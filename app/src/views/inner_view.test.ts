/*
 * Checks how an `InnerView` puts pages of rows into its list: their order, the single spacer after
 * them, and the frame in which a row gets or loses the classes "later" and "drawn". `Row`, `Rows`
 * and `ListScreen` are the smallest working set, and `screen()` mounts one ready for `addAll`. The
 * first group runs on the environment's own frames. The second queues frame callbacks and gives
 * elements fixed heights, so that the count of rows drawn at once can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/fake_platform";
import { Collection } from "../core/collection";
import { Model } from "../core/model";
import { ChildView } from "./child_view";
import { InnerView } from "./inner_view";

class Row extends ChildView {
  model: Model | undefined;
  initialize(options: { model: Model }): void {
    this.model = options.model;
  }
  override render(): this {
    this.el.className = "row";
    this.el.textContent = String(this.model?.attributes.name);
    return this;
  }
}
class Rows extends Collection<Model> {
  readonly model = Model;
}

class ListScreen extends InnerView {
  initialize(): void {
    this.Child = Row;
    this.collection = new Rows();
  }
  /**
   * Must run before `addAll`, which adds nothing while `$childContainer` is unset.
   */
  override render(): this {
    this.el.innerHTML = '<div class="list-area"></div>';
    this.$childContainer = this.$<HTMLElement>(".list-area") ?? undefined;
    return this;
  }
}

function screen(): ListScreen {
  const s = ListScreen.create();
  document.body.append(s.el);
  s.render();
  return s;
}

// The spacer is looked up in the whole document, so one left by an earlier test would be found
// too.
beforeEach(() => {
  document.body.replaceChildren();
  installFakePlatform({ touch: true, height: 800 });
  document.body.style.height = "800px";
});

describe("list rows", () => {
  it("appends the rows of each page in order, followed by one list spacer", () => {
    const s = screen();
    const list = s.collection as Rows;
    list.reset([{ name: "a" }, { name: "b" }]);
    s.addAll(list);
    // The reset replaces the records, so the second `addAll` brings in "c" alone; the rows of "a"
    // and "b" stay in the list.
    list.reset([{ name: "c" }]);
    s.addAll(list);
    const area = s.$childContainer as HTMLElement;
    expect([...area.children].map((c) => c.className || c.textContent)).toEqual([
      "row",
      "row",
      "row",
      "list-spacer",
    ]);
    expect([...area.querySelectorAll(".row")].map((r) => r.textContent)).toEqual(["a", "b", "c"]);
    expect(document.querySelectorAll(".list-spacer")).toHaveLength(1);
    expect(s.subViews).toHaveLength(3);
  });

  it("marks a page's rows drawn once their first frame is out, but for a row disposed meanwhile", async () => {
    const s = screen();
    const list = s.collection as Rows;
    list.reset([{ name: "a" }, { name: "b" }]);
    s.addAll(list);
    const [a, b] = s.subViews;
    expect([a?.el.classList.contains("drawn"), b?.el.classList.contains("drawn")]).toEqual([false, false]);
    // Disposed after `addAll` but before the frame, so the pass that marks rows has to skip it.
    b?.dispose();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
    expect([a?.el.classList.contains("drawn"), b?.el.classList.contains("drawn")]).toEqual([true, false]);
  });
});

describe("rows that come in below the screen", () => {
  // Frames come one at a time, when the test says.
  const frames: FrameRequestCallback[] = [];
  // `splice(0)` empties the queue before the callbacks run, so a frame they ask for waits for the
  // next call. The short timer lets the promise steps after the frame finish, and those may queue
  // that next frame.
  const frame = async () => {
    for (const callback of frames.splice(0)) callback(0);
    await new Promise((r) => setTimeout(r, 5));
  };
  beforeEach(() => {
    // `push` returns the new length, which serves as the numeric handle.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  });
  afterEach(() => vi.restoreAllMocks());
  const marks = (rows: Element[], mark: string) => rows.map((r) => r.classList.contains(mark));

  // The footer covers `footer` px of the screen's bottom; `first` rows of a page of five are drawn at once.
  it.each([
    { footer: 0, first: 3 },
    { footer: 118, first: 2 },
  ])(
    "are drawn a frame after those on the screen, each whole before it may be left out (footer $footer px)",
    async ({ footer, first }) => {
      if (footer > 0) {
        const bar = document.body.appendChild(document.createElement("nav"));
        bar.id = "footer";
        bar.getBoundingClientRect = () => new DOMRect(0, 834 - footer, 100, footer);
      }
      const s = screen();
      const list = s.collection as Rows;
      list.reset([{ name: "a" }]);
      s.addAll(list);
      const area = s.$childContainer as HTMLElement;
      // An empty list draws its first page at once. Its row stands 76 px high, the spacer 134 px.
      expect(marks([...area.querySelectorAll(".row")], "later")).toEqual([false]);
      // The heights must be in place before the frame below, after which the screen measures them.
      // Rows at once are ceil((134 - footer) / 76) + 1: without a footer 2 + 1 = 3, with 118 px
      // covered 1 + 1 = 2.
      (area.querySelector(".row") as HTMLElement).getBoundingClientRect = () => new DOMRect(0, 624, 100, 76);
      (area.querySelector(".list-spacer") as HTMLElement).getBoundingClientRect = () =>
        new DOMRect(0, 700, 100, 134);
      await frame();
      list.reset(["b", "c", "d", "e", "f"].map((name) => ({ name })));
      s.addAll(list);
      const page = [...area.querySelectorAll(".row")].slice(1);
      expect(page.map((r) => r.textContent)).toEqual(["b", "c", "d", "e", "f"]);
      // With the list at its end, the rows that stand where the spacer stood above the footer, and one more,
      // are drawn at once.
      const now = page.map((_r, i) => i >= first);
      // True for the rows that wait: with `first` 3 this is false, false, false, true, true.
      expect(marks(page, "later")).toEqual(now);
      await frame();
      expect([marks(page, "later"), marks(page, "drawn")]).toEqual([
        [false, false, false, false, false],
        now.map((later) => !later),
      ]);
      // The rows that waited were laid out in the frame before, so they are marked drawn one frame
      // after the others.
      await frame();
      expect(marks(page, "drawn")).toEqual([true, true, true, true, true]);
    },
  );
});
