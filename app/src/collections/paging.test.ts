/*
 * Checks the paging that the lists share: which offset each request carries, which records stay
 * available after several pages, and when a list enters the shared cache. Requests go to a stubbed
 * service that records the calls, and the stored name and token come from a mock. The cache is one
 * module-wide object, so it is emptied before each test.
 */
import { PAGE_SIZES, type PagedRequest } from "@kelvara/contract";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, holdService, inTurn, serve } from "../../test/support/fake_service";
import { fieldsForm } from "../../test/support/forms";
import { storedValues } from "../../test/support/stored_values";
import { state } from "../config/state";
import { Activities } from "./activities";
import { Followers } from "./followers";
import { Friends } from "./friends";
import { Images } from "./images";
import { SearchResults } from "./search_results";
import { Servers } from "./servers";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

beforeEach(() => {
  // The name becomes part of the friends path, which a later test compares in full.
  storedValues.set("username", "brisk");
  storedValues.set("token", "tok");
  // The collections hold a reference to this same object, so its members are deleted in place.
  for (const key of Object.keys(state)) delete state[key as keyof typeof state];
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The recorded addresses may be bare paths, which `URL` parses only with a base; the host is never
 * contacted.
 */
const offsetOf = (url: string) => new URL(url, "https://kelvara.invalid").searchParams.get("offset");
const page = (...names: string[]): Answer => [
  200,
  JSON.stringify({ result: names.map((username) => ({ username })) }),
];

/**
 * Lists whose load needs a form, a category or a user are wrapped to fit this shape.
 */
type Paged = { load(): Promise<unknown> };
const lists: Array<[string, PagedRequest, () => Paged]> = [
  ["Activities", "Load feed", () => new Activities()],
  ["Followers", "Load followers", () => new Followers()],
  ["Friends", "Load friends", () => new Friends()],
  [
    "SearchResults",
    "Search users",
    () => {
      // The list is made once, outside `load`, so that three calls page through the same list; a
      // new one each time would start at offset 0 again.
      const list = new SearchResults();
      const form = fieldsForm({ q: "fen" });
      return { load: () => list.search(form) };
    },
  ],
  [
    "Images",
    "Load images",
    () => {
      const list = new Images();
      return { load: () => list.load("new") };
    },
  ],
  [
    "Images of a user",
    "Load user images",
    () => {
      const list = new Images([], { username: "fen" });
      return { load: () => list.userImages() };
    },
  ],
  [
    "Servers",
    "Load servers",
    () => {
      const list = new Servers();
      return { load: () => list.load("history") };
    },
  ],
];

describe.each(lists)("%s", (_name, request, make) => {
  // The offset moves on when a page is asked for, not when it arrives. With a page size of 10 the
  // requests carry 0, 10 and 20 although the second fails. A failure resolves to false and does
  // not reject, so the loop runs on.
  it("asks for the offsets of pages 0, 1 and 2, also after a failed page, and says of each page whether it came", async () => {
    const size = PAGE_SIZES[request];
    const calls = serve(inTurn([200, "{}"], [500, "{}"], [200, "{}"]));
    const list = make();
    const came: unknown[] = [];
    for (let i = 0; i < 3; i++) came.push(await list.load());
    expect(calls.map((c) => offsetOf(c.url))).toEqual(["0", `${size}`, `${2 * size}`]);
    expect(came).toEqual([true, false, true]);
  });
});

describe("a search", () => {
  // With 10 per page, the fourth search is fresh and goes back to 0, and the fifth continues at 10
  // from there, not at 40.
  it("starts again at offset 0 when new, and goes on from there", async () => {
    const calls = serve();
    const list = new SearchResults();
    const form = fieldsForm({ q: "fen" });
    for (const fresh of [true, false, false, true, false]) await list.search(form, fresh);
    expect(calls.map((c) => offsetOf(c.url))).toEqual(["0", "10", "20", "0", "10"]);
  });

  // The form is serialized again on every call, so emptying the field between two pages changes
  // the query of the second.
  it("reads the field when each page is asked for", async () => {
    const calls = serve();
    const list = new SearchResults();
    const form = fieldsForm({ q: "fen" });
    await list.search(form, true);
    (form.elements[0] as HTMLInputElement).value = "";
    await list.search(form);
    expect(calls.map((c) => c.url.split("?")[1]?.split("&")[0])).toEqual(["q=fen", "q="]);
  });

  it("is a list of its own: the friends list keeps its path, and a larger friends page moves no search offset", async () => {
    const calls = serve();
    // `pageSize` is a getter without a setter on the class, so a plain assignment would throw; an
    // own property on this one list hides the getter.
    const friends = new Friends();
    // The friends list's page size changed on its own, as a change of the service's friends page would.
    Object.defineProperty(friends, "pageSize", { value: 20 });
    const found = new SearchResults();
    const form = fieldsForm({ q: "" });
    await found.search(form, true);
    await friends.load();
    await friends.load();
    await found.search(form);
    // The friends list moves by its changed size of 20, while the search, continued after both
    // friends pages, still moves by its own 10.
    expect(calls.map((c) => `${c.url.split("?")[0]} ${offsetOf(c.url)}`)).toEqual([
      "/api/v1.0b/search/users 0",
      "/api/v1.0b/users/brisk/friends 0",
      "/api/v1.0b/users/brisk/friends 20",
      "/api/v1.0b/search/users 10",
    ]);
  });
});

describe("the loaded records", () => {
  // The failed second page adds nothing and discards nothing. `models` then holds only the third
  // page, while the loaded records run from the first page to the last in order.
  it("hold every page since page 0 while the list holds the last", async () => {
    serve(inTurn(page("ann", "bo"), [503, ""], page("cy")));
    const list = new Friends();
    for (let i = 0; i < 3; i++) await list.load();
    expect(list.models.map((m) => m.attributes.username)).toEqual(["cy"]);
    expect(list.loadedRecords().map((m) => m.attributes.username)).toEqual(["ann", "bo", "cy"]);
    expect(list.findLoaded({ username: "ann" })).toBe(list.loadedRecords()[0]);
    expect(list.findLoaded({ username: "dee" })).toBeUndefined();
  });

  // The third search is fresh, so "ann" and "bo" from the earlier run are dropped.
  it("start afresh with a new search", async () => {
    serve(inTurn(page("ann"), page("bo"), page("cy")));
    const list = new SearchResults();
    const form = fieldsForm({ q: "x" });
    await list.search(form, true);
    await list.search(form);
    await list.search(form, true);
    expect(list.loadedRecords().map((m) => m.attributes.username)).toEqual(["cy"]);
  });

  // All three requests are out before any is answered, so the searches are not awaited here. Calls
  // 0 and 1 belong to the first run, call 2 to the fresh one. An answer from the first run must
  // add nothing, whether it comes before the new page or after it.
  it("leave out a late page of the search before", async () => {
    const calls = holdService();
    const list = new SearchResults();
    const form = fieldsForm({ q: "x" });
    void list.search(form, true);
    void list.search(form);
    void list.search(form, true);
    await calls[0]?.answer(page("old0"));
    await calls[2]?.answer(page("new0"));
    await calls[1]?.answer(page("old1"));
    expect(list.loadedRecords().map((m) => m.attributes.username)).toEqual(["new0"]);
  });

  // `toBe` checks identity: a copy would pass a comparison by value, but a change made to it would
  // not show in the list.
  it("keep the records themselves, so a follower found there is the one in the list", async () => {
    serve(() => page("ann"));
    const list = new Followers();
    await list.load();
    expect(list.at(0)?.attributes.username).toBe("ann");
    expect(list.findLoaded({ username: "ann" })).toBe(list.at(0));
  });
});

describe("the shared cache", () => {
  // Each loader makes a new list and returns it even when the page fails, so the test can tell the
  // two lists apart.
  it.each<[string, () => Promise<unknown>, keyof typeof state]>([
    [
      "friends",
      async () => {
        const list = new Friends();
        await list.load();
        return list;
      },
      "friends",
    ],
    [
      "a search",
      async () => {
        const list = new SearchResults();
        await list.search(fieldsForm({ q: "" }), true);
        return list;
      },
      "search",
    ],
    [
      "followers",
      async () => {
        const list = new Followers();
        await list.load();
        return list;
      },
      "followers",
    ],
  ])(
    "holds the list of %s after a successful page, and keeps the one before on a failure",
    async (_n, load, member) => {
      serve(() => page("ann"));
      const first = await load();
      expect(state[member]).toBe(first);
      // The second list gets only a failure. The steps that write to the cache run on success
      // alone, so the first list must still be there.
      serve(() => [500, "{}"]);
      await load();
      expect(state[member]).toBe(first);
    },
  );
});
