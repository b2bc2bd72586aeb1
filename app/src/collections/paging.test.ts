import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../config/state";
import { fieldsForm, inTurn, type Reply, serve, settle, storedValues } from "../models/fake_service";
import { Activities } from "./activities";
import { Followers } from "./followers";
import { Friends } from "./friends";
import { Images } from "./images";
import { Servers } from "./servers";

vi.mock("../config/storage", async () => (await import("../models/fake_service")).storageMock);

beforeEach(() => {
  storedValues.set("username", "brisk");
  storedValues.set("token", "tok");
  for (const key of Object.keys(state)) delete state[key as keyof typeof state];
});
afterEach(() => vi.unstubAllGlobals());

const offsetOf = (url: string) => new URL(url, "https://kelvara.invalid").searchParams.get("offset");
const page = (...names: string[]): Reply => [
  200,
  JSON.stringify({ result: names.map((username) => ({ username })) }),
];

type Paged = { load(): Promise<unknown> };
const lists: Array<[string, () => Paged]> = [
  ["Activities", () => new Activities()],
  ["Followers", () => new Followers()],
  ["Friends", () => new Friends()],
  [
    "Friends, searching",
    () => {
      const list = new Friends();
      const form = fieldsForm({ q: "fen" });
      return { load: () => list.search(form) };
    },
  ],
  [
    "Images",
    () => {
      const list = new Images();
      return { load: () => list.load("new") };
    },
  ],
  [
    "Images of a user",
    () => {
      const list = new Images([], { username: "fen" });
      return { load: () => list.userImages() };
    },
  ],
  [
    "Servers",
    () => {
      const list = new Servers();
      return { load: () => list.load("history") };
    },
  ],
];

describe.each(lists)("%s", (_name, make) => {
  it("asks for offsets 0, 10 and 20, also after a failed page, and says of each page whether it came", async () => {
    const calls = serve(inTurn([200, "{}"], [500, "{}"], [200, "{}"]));
    const list = make();
    const came: unknown[] = [];
    for (let i = 0; i < 3; i++) came.push(await list.load());
    expect(calls.map((c) => offsetOf(c.url))).toEqual(["0", "10", "20"]);
    expect(came).toEqual([true, false, true]);
  });
});

describe("a search", () => {
  it("starts again at offset 0 when new, and goes on from there", async () => {
    const calls = serve();
    const list = new Friends();
    const form = fieldsForm({ q: "fen" });
    for (const fresh of [true, false, false, true, false]) await list.search(form, fresh);
    expect(calls.map((c) => offsetOf(c.url))).toEqual(["0", "10", "20", "0", "10"]);
  });

  it("reads the field when each page is asked for", async () => {
    const calls = serve();
    const list = new Friends();
    const form = fieldsForm({ q: "fen" });
    await list.search(form, true);
    (form.elements[0] as HTMLInputElement).value = "";
    await list.search(form);
    expect(calls.map((c) => c.url.split("?")[1]?.split("&")[0])).toEqual(["q=fen", "q="]);
  });

  it("moves a list to /search/users for good", async () => {
    const calls = serve();
    const list = new Friends();
    await list.search(fieldsForm({ q: "" }), true);
    await list.load();
    expect(calls.map((c) => c.url.split("?")[0])).toEqual([
      "/api/v1.0b/search/users",
      "/api/v1.0b/search/users",
    ]);
  });
});

describe("the loaded records", () => {
  it("hold every page since page 0 while the list holds the last", async () => {
    serve(inTurn(page("ann", "bo"), [503, ""], page("cy")));
    const list = new Friends();
    for (let i = 0; i < 3; i++) await list.load();
    expect(list.models.map((m) => m.attributes.username)).toEqual(["cy"]);
    expect(list.loadedRecords().map((m) => m.attributes.username)).toEqual(["ann", "bo", "cy"]);
    expect(list.findLoaded({ username: "ann" })).toBe(list.loadedRecords()[0]);
    expect(list.findLoaded({ username: "dee" })).toBeUndefined();
  });

  it("start afresh with a new search", async () => {
    serve(inTurn(page("ann"), page("bo"), page("cy")));
    const list = new Friends();
    const form = fieldsForm({ q: "x" });
    await list.search(form, true);
    await list.search(form);
    await list.search(form, true);
    expect(list.loadedRecords().map((m) => m.attributes.username)).toEqual(["cy"]);
  });

  it("leave out a late page of the search before", async () => {
    const pending: Array<(reply: Reply) => void> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) =>
            pending.push(([status, body]) => resolve(new Response(body, { status }))),
          ),
      ),
    );
    const list = new Friends();
    const form = fieldsForm({ q: "x" });
    void list.search(form, true);
    void list.search(form);
    void list.search(form, true);
    pending[0]?.(page("old0"));
    pending[2]?.(page("new0"));
    pending[1]?.(page("old1"));
    await settle();
    expect(list.loadedRecords().map((m) => m.attributes.username)).toEqual(["new0"]);
  });

  it("keep the records themselves, so a follower found there is the one in the list", async () => {
    serve(() => page("ann"));
    const list = new Followers();
    await list.load();
    expect(list.at(0)?.attributes.username).toBe("ann");
    expect(list.findLoaded({ username: "ann" })).toBe(list.at(0));
  });
});

describe("the shared cache", () => {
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
        const list = new Friends();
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
    [
      "images",
      async () => {
        const list = new Images();
        await list.load("new");
        return list;
      },
      "images",
    ],
  ])(
    "holds the list of %s after a successful page, and keeps the one before on a failure",
    async (_n, load, member) => {
      serve(() => page("ann"));
      const first = await load();
      expect(state[member]).toBe(first);
      serve(() => [500, "{}"]);
      await load();
      expect(state[member]).toBe(first);
    },
  );

  it("is not filled by a list of user images", async () => {
    serve(() => page("ann"));
    await new Images([], { username: "fen" }).userImages();
    expect(state.images).toBeUndefined();
  });
});
