import { beforeEach, describe, expect, it } from "vitest";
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
    b?.dispose();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 5)));
    expect([a?.el.classList.contains("drawn"), b?.el.classList.contains("drawn")]).toEqual([true, false]);
  });
});
