/*
 * Checks which check-in path a server record leads to and how a loaded answer feeds a later
 * check-in. The path is chosen from the record's attributes in a fixed order: address with port,
 * then the record's own name, then the name inside `server`. Loading merges its answer into the
 * same record, so the check-in that follows sends the loaded members too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serve, settle } from "../../test/support/fake_service";
import { Server } from "./server";

vi.mock("../config/storage", async () => (await import("../../test/support/stored_values")).storageMock);

afterEach(() => vi.unstubAllGlobals());

describe("register", () => {
  it.each([
    ["address and port", { ip: "10.0.0.1", port: 25565, name: "Keep" }, "/servers/goto/10.0.0.1/ports/25565"],
    ["address and port as text", { ip: "10.0.0.1", port: "25565" }, "/servers/goto/10.0.0.1/ports/25565"],
    ["port 0, by name", { ip: "10.0.0.1", port: 0, name: "Stone Keep" }, "/servers/goto/Stone%20Keep"],
    ['port "0", by name', { ip: "10.0.0.1", port: "0", name: "Keep" }, "/servers/goto/Keep"],
    [
      "an address without port, by name",
      { ip: "10.0.0.1", port: null, name: "Keep/2" },
      "/servers/goto/Keep%2F2",
    ],
    ["no address, by name", { ip: null, port: 25565, name: "Keep" }, "/servers/goto/Keep"],
    [
      "by the name of `server`",
      { ip: "", name: "", server: { name: "Loaded Keep" } },
      "/servers/goto/Loaded%20Keep",
    ],
    ["nothing known", { ip: "10.0.0.1", port: 0, name: null, server: { name: 5 } }, undefined],
    ["nothing at all", {}, undefined],
  ])("goes by %s", async (_name, attrs, where) => {
    const calls = serve();
    const server = new Server(attrs);
    // The result is known before any answer: false means that no path was found and nothing was
    // sent.
    expect(server.register()).toBe(where !== undefined);
    await settle();
    expect(calls.map((c) => c.url)).toEqual(where === undefined ? [] : [`/api/v1.0b${where}`]);
  });
});

describe("Server", () => {
  it("merges Load server whole, announces loaded, then sync; a later check-in sends all of it", async () => {
    const answer = { server: { name: "Keep", votes: 3 }, images: [{ _id: "i1" }] };
    const calls = serve((call) => [
      200,
      call.method === "GET" ? JSON.stringify(answer) : '{"userMessage":"Welcome"}',
    ]);
    const server = new Server({ ip: "10.0.0.1", port: "25565" });
    const seen: unknown[] = [];
    server.on("loaded", (a) => seen.push(["loaded", a]));
    server.on("registered", (a) => seen.push(["registered", a]));
    server.on("sync", () => seen.push("sync"));
    server.info();
    await settle();
    server.register();
    await settle();
    expect(seen).toEqual([["loaded", answer], "sync", ["registered", { userMessage: "Welcome" }], "sync"]);
    // The second call is the check-in. Its body was built before "Welcome" arrived, so it holds
    // the loaded `server` and `images` but no `userMessage`; the token is null because this test
    // stores none.
    expect(JSON.parse(calls[1]?.body ?? "{}")).toEqual({
      ip: "10.0.0.1",
      port: "25565",
      ...answer,
      sessionToken: null,
    });
  });
});
