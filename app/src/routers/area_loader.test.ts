/*
 * Tests handlers that stand in for an area until its module has been fetched. A hand-controlled
 * load lets a test call a handler first, then move the location, deliver the module or fail the
 * fetch, and look at what was shown. Fetched areas are remembered per entry object, so the slow
 * areas built freshly for a test share nothing with one another. The last block compares the app's
 * real entries with their modules.
 */
import { describe, expect, it } from "vitest";
import { fetchAreas, type LazyArea, lazyArea } from "./area_loader";
import { type Area, LAZY_AREAS, type RouterKit } from "./handlers";

/** A kit that records nothing but the location, which the test moves. */
function kitAt(location: { at: string }): RouterKit {
  // The getter reads the location at the time of access, so changing the object later moves the
  // kit.
  return {
    get location() {
      return location.at;
    },
  } as RouterKit;
}

/** An area module that arrives when the test says so. */
function slowArea(shown: string[]): { entry: LazyArea; arrive(): void; fail(): void } {
  // Both are replaced when load() runs, which happens synchronously inside the first handler call;
  // a test can therefore settle the load right after that call.
  let arrive = (): void => {};
  let fail = (): void => {};
  const area: Area = () => ({ friends: (name?: string) => void shown.push(`friends ${name ?? ""}`.trim()) });
  const entry: LazyArea = {
    names: ["friends"],
    load: () =>
      new Promise<Area>((resolve, reject) => {
        arrive = () => resolve(area);
        fail = () => reject(new TypeError("Failed to fetch"));
      }),
  };
  // The wrappers look up the current functions when called. Returning the variables directly would
  // hand out the empty initial ones.
  return { entry, arrive: () => arrive(), fail: () => fail() };
}

describe("an area fetched when first needed", () => {
  it("runs a handler called before its module came once it is in, and later ones at once", async () => {
    const shown: string[] = [];
    const slow = slowArea(shown);
    const handlers = lazyArea(slow.entry)(kitAt({ at: "friends/ann" }));
    const first = handlers.friends?.("ann");
    expect(first).toBeInstanceOf(Promise);
    expect(shown).toEqual([]);
    slow.arrive();
    await first;
    expect(shown).toEqual(["friends ann"]);
    // With the module in, the handler runs directly and passes on its plain undefined result, not
    // a promise.
    expect(handlers.friends?.()).toBeUndefined();
    expect(shown).toEqual(["friends ann", "friends"]);
  });

  it("shows nothing when the player has gone on before the module came", async () => {
    const shown: string[] = [];
    const slow = slowArea(shown);
    const location = { at: "friends" };
    const pending = lazyArea(slow.entry)(kitAt(location)).friends?.();
    location.at = "home";
    slow.arrive();
    await pending;
    expect(shown).toEqual([]);
  });

  it("leaves the screen on display when the module cannot be fetched, and tries again next time", async () => {
    const shown: string[] = [];
    const slow = slowArea(shown);
    const handlers = lazyArea(slow.entry)(kitAt({ at: "friends" }));
    const failed = handlers.friends?.();
    slow.fail();
    await expect(failed).resolves.toBeUndefined();
    // A failed load is not remembered, so this call runs load() again, and arrive() now settles
    // the new promise.
    const again = handlers.friends?.();
    slow.arrive();
    await again;
    expect(shown).toEqual(["friends"]);
  });
});

describe("fetching ahead of need", () => {
  it("fetches one area after each pause, in order", async () => {
    const log: string[] = [];
    const entry = (name: string): LazyArea => ({
      names: ["friends"],
      load: async () => {
        log.push(`load ${name}`);
        return () => ({});
      },
    });
    await fetchAreas([entry("a"), entry("b")], async () => {
      log.push("pause");
    });
    // A pause also comes before the first load, and "b" does not start until "a" is in.
    expect(log).toEqual(["pause", "load a", "pause", "load b"]);
  });
});

describe("the areas of the app fetched on need", () => {
  it.each(LAZY_AREAS.map((entry) => [entry.names.join(", "), entry] as const))(
    "%s: the stand-ins name exactly the handlers of the module",
    async (_names, entry) => {
      await fetchAreas([entry]);
      // The kit offers nothing but a location, so an area that called another kit method while
      // building its handlers would throw here.
      const real = (await entry.load())(kitAt({ at: "" }));
      expect(Object.keys(real).sort()).toEqual([...entry.names].sort());
      expect(Object.keys(lazyArea(entry)(kitAt({ at: "" }))).sort()).toEqual([...entry.names].sort());
    },
  );
});
