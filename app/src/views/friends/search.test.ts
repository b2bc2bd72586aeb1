/*
 * Drives the user search through its real header form: a test fills the field, submits it, and
 * answers the requests that gather in `held`. A submitted form starts a query at offset 0, while
 * reaching the end of the results asks for a further page of the same form. The last result list
 * is also kept in `state.search`, which outlives the view and lets a later one open with it.
 */
import { describe, expect, it } from "vitest";
import { type Held, wire } from "../../../test/support/fake_service";
import { mount, scrollPage, setHeight, texts } from "../../../test/support/page";
import { signedInScreens } from "../../../test/support/screen_tests";
import { player } from "../../../test/support/social";
import { state } from "../../config/state";
import { SearchView } from "./search";

let held: Held[];
let went: string[];

signedInScreens((t) => {
  ({ held, went } = t);
  // The cached result lives in shared state, so one test's list would otherwise still be there for
  // the next.
  delete state.search;
});

const names = (root: ParentNode) => texts(root, ".user-name");
const people = (prefix: string, n: number) => Array.from({ length: n }, (_v, i) => player(`${prefix}${i}`));

function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>("input[name=q]") as HTMLInputElement;
}
function send(text: string): void {
  field().value = text;
  // A dispatched event reaches the header's submit handler, which form.submit() would bypass; it
  // is cancelable so that preventDefault takes effect.
  field().form?.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}
/** Scrolls a little further down, to the end of the results. */
function atEnd(view: SearchView): void {
  setHeight(view.$header, 100);
  setHeight(view.$childContainer, 900);
  // The first call goes to 500 and later ones 10 px further, so that each call is a new downward
  // scroll.
  scrollPage(window.scrollY < 500 ? 500 : window.scrollY + 10);
}

describe("the user search", () => {
  it.each([
    ["kel", "q=kel"],
    ["", "q="],
    ["a b", "q=a+b"],
  ])("sends %j as %s from offset 0", (text, query) => {
    mount(SearchView.create());
    send(text);
    expect(held.map(wire)).toEqual([`GET /search/users?${query}&offset=0&sessionToken=tok`]);
  });

  it("clears the rows when a new query starts and shows the loader until the page replaces the list", async () => {
    const view = mount(SearchView.create());
    send("a");
    await held[0]?.reply({ result: people("a", 3) });
    expect(names(view.el)).toEqual(["a0", "a1", "a2"]);
    send("b");
    expect(names(view.el)).toEqual([]);
    expect(view.$childContainer?.firstElementChild?.id).toBe("loading-list");
    await held[1]?.reply({ result: people("b", 2) });
    expect(names(view.el)).toEqual(["b0", "b1"]);
    expect(document.getElementById("loading-list")).toBeNull();
    expect(state.search).toBe(view.list);
  });

  it("asks for the next page of the field's text as it is now, once, below a full first page only", async () => {
    const view = mount(SearchView.create());
    send("a");
    await held[0]?.reply({ result: people("a", 10) });
    // The text changes without a submit. The view keeps the form and not its text, so the next
    // page is asked for with "ab".
    field().value = "ab";
    atEnd(view);
    atEnd(view);
    expect(held.map(wire).slice(1)).toEqual(["GET /search/users?q=ab&offset=10&sessionToken=tok"]);
    await held[1]?.reply({ result: people("c", 4) });
    expect(names(view.el)).toHaveLength(14);
    // The second page brought only 4 rows, yet a third is asked for: the check counts all 14 rows
    // against the page size of 10. The offset moves by whole pages, to 20 and not 14.
    atEnd(view);
    expect(wire(held[2] as Held)).toBe("GET /search/users?q=ab&offset=20&sessionToken=tok");
  });

  it("never pages below a first page of fewer than 10 rows", async () => {
    const view = mount(SearchView.create());
    send("a");
    await held[0]?.reply({ result: people("a", 9) });
    atEnd(view);
    expect(held).toHaveLength(1);
  });

  it("coming back shows the last page of the last query with an empty field, and pages nothing until a query", async () => {
    const first = mount(SearchView.create());
    send("a");
    await held[0]?.reply({ result: people("a", 10) });
    atEnd(first);
    await held[1]?.reply({ result: people("z", 10) });
    first.dispose();

    // The list holds only the page loaded last, so the new view shows the "z" rows and none of the
    // "a" rows.
    const again = mount(SearchView.create({ collection: state.search }));
    expect(names(again.el)).toEqual(people("z", 10).map((p) => p.username));
    expect(field().value).toBe("");
    // Ten rows would allow a next page, but this view has no form yet, so its search() returns
    // null and nothing is sent.
    atEnd(again);
    expect(held).toHaveLength(2);
    send("q");
    expect(wire(held[2] as Held)).toBe("GET /search/users?q=q&offset=0&sessionToken=tok");
  });

  it("after a failed next page keeps its loader and pages nothing more until a new query", async () => {
    const view = mount(SearchView.create());
    send("a");
    await held[0]?.reply({ result: people("a", 10) });
    atEnd(view);
    await held[1]?.reply("not json");
    atEnd(view);
    expect(held).toHaveLength(2);
    expect(document.getElementById("loading-list")).not.toBeNull();
    expect(names(view.el)).toHaveLength(10);
  });

  it("opens the card of a tapped result at friends/ + the name, and stays for the router to end", async () => {
    const view = mount(SearchView.create());
    send("a");
    await held[0]?.reply({ result: people("a", 2) });
    view.el.querySelectorAll<HTMLElement>(".user-row")[1]?.click();
    expect(went).toEqual(["friends/a1"]);
    expect(view.disposed).toBe(false);
  });
});
