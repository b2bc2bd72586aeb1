/*
 * Runs records and lists against a stubbed global fetch and checks which requests leave, which
 * events follow and in what order. Tests that look at an answer install it with serve, act, then
 * await settle, because answers are handled later, while "request" and "destroy" are announced
 * within the call itself. The stub is removed after each test, so no canned answer carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Collection } from "./collection";
import { Model, type SaveOptions } from "./model";

afterEach(() => vi.unstubAllGlobals());

type Calls = Array<{ method: string; url: string; body: unknown }>;
/**
 * Replaces the global fetch and returns a log that fills as requests are made, so it can be read
 * after the act. Bodies are parsed back from JSON to compare values rather than text; a request
 * without a body logs undefined.
 */
function serve(respond: (method: string, url: string) => [number, string] = () => [200, "{}"]): Calls {
  const calls: Calls = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      const method = init.method ?? "GET";
      calls.push({ method, url, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
      const [status, body] = respond(method, url);
      return new Response(body, { status });
    }),
  );
  return calls;
}
/**
 * A timer callback runs after the queued promise callbacks, which gives a stubbed answer the turns
 * it needs to be handled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

type Attrs = { id?: number; name?: string | null; extra?: unknown };
class Thing extends Model<Attrs> {
  override url(): string {
    return `/things/${this.attributes.id ?? ""}`;
  }
  /**
   * Only null is refused: an undefined name passes, so a record without a name can still be sent.
   */
  override validate(attrs: Attrs, _o: SaveOptions): string | undefined {
    return attrs.name === null ? "Please, name it." : undefined;
  }
}

describe("Model", () => {
  it("creates with POST and updates with PUT, sending every attribute held", async () => {
    const calls = serve();
    const t = new Thing({ name: "a", extra: [1] });
    t.save({ name: "b" });
    await settle();
    // The identifier turns the record from new to stored, so the next save picks PUT. The first
    // answer was an empty object and merged no id by itself.
    t.set({ id: 3 });
    t.save();
    await settle();
    expect(calls.map((c) => c.method)).toEqual(["POST", "PUT"]);
    expect(calls[0]?.body).toEqual({ name: "b", extra: [1] });
    expect(calls[1]?.body).toEqual({ name: "b", extra: [1], id: 3 });
  });

  it.each([
    ["a success", 200],
    ["a failure", 500],
  ])("is sending from its request until %s is handled, and not after a failed check", async (_n, status) => {
    serve(() => [status, "{}"]);
    const t = new Thing({ id: 1 });
    const seen: boolean[] = [];
    t.on("request", () => seen.push(t.sending));
    t.on("sync", () => seen.push(t.sending));
    t.on("error", () => seen.push(t.sending));
    // The check fails before a request is counted, so neither the flag nor the list of seen values
    // changes.
    t.save({ name: null });
    expect(t.sending).toBe(false);
    t.save({ name: "a" });
    t.fetch();
    expect(t.sending).toBe(true);
    await settle();
    // Two requests overlap: both "request" events see a count above 0, the first outcome lowers it
    // from 2 to 1 and still reads true, the second lowers it to 0 and reads false.
    expect(seen).toEqual([true, true, true, false]);
    expect(t.sending).toBe(false);
  });

  it("announces invalid and sends nothing when the check fails, unless silent", async () => {
    const calls = serve();
    const t = new Thing();
    const invalid = vi.fn();
    t.on("invalid", (_m, message) => invalid(message));
    expect(t.save({ name: null })).toBe(false);
    expect(invalid).toHaveBeenCalledWith("Please, name it.");
    // Silent skips the check, so the null name is merged and sent; this is the single call counted
    // below.
    expect(t.save({ name: null }, { silent: true })).toBe(true);
    await settle();
    expect(calls).toHaveLength(1);
  });

  it("announces request, then merges the parsed answer before sync", async () => {
    serve(() => [200, '{"name":"merged"}']);
    const t = new Thing({ id: 1 });
    const seen: string[] = [];
    t.on("request", () => seen.push("request"));
    t.on("sync", (m) => seen.push(`sync ${String((m as Thing).attributes.name)}`));
    t.fetch();
    expect(seen).toEqual(["request"]);
    await settle();
    expect(seen).toEqual(["request", "sync merged"]);
  });

  it("merges nothing and announces error on a failure", async () => {
    serve(() => [500, '{"name":"x"}']);
    const t = new Thing({ id: 1, name: "kept" });
    const error = vi.fn();
    t.on("error", (_m, f) => error(f.status));
    t.fetch();
    await settle();
    expect(error).toHaveBeenCalledWith(500);
    expect(t.attributes.name).toBe("kept");
  });

  it("destroys at once and deletes only a stored record", async () => {
    const calls = serve();
    const fresh = new Thing();
    const stored = new Thing({ id: 9 });
    const destroyed = vi.fn();
    fresh.on("destroy", destroyed);
    stored.on("destroy", destroyed);
    // Without an identifier, destroy returns right after its event, so the log holds the DELETE of
    // record 9 alone.
    fresh.destroy();
    stored.destroy();
    expect(destroyed).toHaveBeenCalledTimes(2);
    await settle();
    expect(calls).toEqual([{ method: "DELETE", url: "/things/9", body: undefined }]);
  });

  it("can count as stored or as new apart from its identifier attribute", () => {
    const t = new Thing({ id: 5 });
    t.markNew();
    expect(t.isNew()).toBe(true);
    expect(t.attributes.id).toBe(5);
    const u = new Thing();
    // The value is held beside the attributes, so id reads 1 while the id attribute stays unset.
    u.markStored(1);
    expect(u.isNew()).toBe(false);
    expect(u.id).toBe(1);
  });

  it("clones into an independent record of the same class", () => {
    const t = new Thing({ id: 1, extra: { deep: [1] } });
    const c = t.clone();
    expect(c).toBeInstanceOf(Thing);
    // Changing a nested array shows that the copy is deep; a shallow one would share it and alter
    // the original too.
    (c.attributes.extra as { deep: number[] }).deep.push(2);
    expect(t.attributes.extra).toEqual({ deep: [1] });
  });
});

class Things extends Collection<Thing> {
  readonly model = Thing;
  override url(): string {
    return "/things";
  }
  override parse(r: unknown): unknown[] {
    const list = (r as { result?: unknown }).result;
    return Array.isArray(list) ? list : [];
  }
  steps: string[] = [];
  protected override loaded(): void {
    this.steps.push("loaded");
  }
}

describe("Collection", () => {
  it("replaces its records, then runs reset, the request's step, its own step and sync in that order", async () => {
    serve(() => [200, '{"result":[{"id":1},{"id":"7"},3,null]}']);
    const list = new Things();
    list.on("reset", () => list.steps.push("reset"));
    list.on("sync", () => list.steps.push("sync"));
    list.fetch({ offset: 0 }, () => list.steps.push("done"));
    await settle();
    expect(list.steps).toEqual(["reset", "done", "loaded", "sync"]);
    // Of the four items only the two objects become records; 3 and null are left out, and "7"
    // stays a string.
    expect(list.models.map((m) => m.attributes.id)).toEqual([1, "7"]);
    // The look-up takes the number 7 and the string "7" as equal.
    expect(list.findWhere("id", 7)?.attributes.id).toBe("7");
    expect(list.findWhere("id", 8)).toBeUndefined();
  });

  it("keeps its records on a failed load", async () => {
    serve(() => [503, ""]);
    const list = new Things();
    list.reset([{ id: 1 }], { silent: true });
    list.fetch();
    await settle();
    expect(list.length).toBe(1);
  });

  it("lets a destroyed record leave the list", () => {
    serve();
    const list = new Things();
    list.reset([{ id: 1 }, { id: 2 }]);
    // The list lets go of the record on its "destroy" event, so the result can be checked without
    // waiting for the DELETE.
    list.at(0)?.destroy();
    expect(list.models.map((m) => m.attributes.id)).toEqual([2]);
  });
});
