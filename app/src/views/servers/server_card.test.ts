/*
 * Follows a server's card from its first request to the actions on it: loading, facts,
 * screenshots, check-in, live friends and sharing. A served answer feeds the view, and the results
 * are read from the document, the recorded requests and the fake platform's alerts and shares. The
 * address and port given to the view match those in the screen's location and in the default
 * record, so requests, presence events and the shared link all mean the same server.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import { type Call, flush, json, pathOf, serve } from "../../../test/support/fake_service";
import { shot } from "../../../test/support/gallery";
import { content, own } from "../../../test/support/page";
import { galleryScreens } from "../../../test/support/screen_tests";
import { live } from "../../live/channel";
import { ServerInfoView } from "./server_card";

let fake: FakePlatform;
let went: string[];

galleryScreens("serverInfo/10.0.0.5/25565", (t) => {
  ({ fake, went } = t);
});

/**
 * The extra members are spread last, so a test can replace any default, such as the name or the
 * mayor.
 */
const serverRecord = (extra: Record<string, unknown> = {}) => ({
  name: "Basalt Reach",
  server_ip: "10.0.0.5",
  server_port: 25565,
  promo_images: ["/media/servers/promo-5.svg", "/media/servers/promo-6.svg"],
  created_at: "2013-01-05T10:20:00Z",
  checkins: 41,
  votes: 9,
  status_online_user_count: 3,
  status_max_user_slots: 20,
  type: "Survival",
  mayor: "bo",
  description: "Lava lakes and basalt bridges, a long way down.",
  ...extra,
});

function service(
  answer: Record<string, unknown>,
  checkIn = () => json({ userMessage: "You are checked in." }),
): Call[] {
  // A GET is the card's load and receives the record; any other method is taken as the check-in
  // and receives its own answer. This lets a test fail the check-in while the load succeeds.
  return serve((call) => (call.method === "GET" ? json(answer) : checkIn()));
}

/**
 * Returns once the load has been answered and handled. Tests that look at the state before the
 * answer render the view themselves instead.
 */
async function card(): Promise<ServerInfoView> {
  const view = ServerInfoView.create({ ip: "10.0.0.5", port: "25565" });
  own(view);
  view.render();
  await flush();
  return view;
}

const facts = () => [...document.querySelectorAll(".server-fact")].map((f) => f.textContent?.trim());
/**
 * The overlay counts as shown while its element is in the document.
 */
const overlay = () => document.getElementById("loading") !== null;

describe("server card", () => {
  it("shows its header alone under the overlay until the answer, then the card below the header", async () => {
    const calls = service({ server: serverRecord(), images: [] });
    const view = ServerInfoView.create({ ip: "10.0.0.5", port: "25565" });
    own(view);
    view.render();
    // Nothing has been awaited since render, so the request is still open here.
    expect(overlay()).toBe(true);
    expect([...content().children].map((c) => c.className)).toEqual(["servers-header servers-info-header"]);
    expect(calls[0]?.url).toMatch(/\/api\/v1\.0b\/servers\/10\.0\.0\.5\/ports\/25565\?sessionToken=tok-a/);
    await flush();
    expect(overlay()).toBe(false);
    // The card's element joins the content area after the answer, as the second child behind the
    // header.
    expect(content().children[1]).toBe(view.el);
  });

  it("shows the facts in order under the first promo picture, and no screenshots when there are none", async () => {
    service({ server: serverRecord(), images: [] });
    await card();
    // Several lines are derived: the date is the first part of created_at, "Players: 3/20" joins
    // the online count and the slots, Likes comes from votes and Chief from mayor.
    expect(facts()).toEqual([
      "Name: Basalt Reach",
      "Address: 10.0.0.5",
      "Discovered: 2013-01-05",
      "Checkins: 41",
      "Likes: 9",
      "Players: 3/20",
      "Type: Survival",
      "Chief: bo",
      "Description: Lava lakes and basalt bridges, a long way down.",
    ]);
    expect(document.querySelector(".server-card-picture")?.getAttribute("src")).toBe(
      "/media/servers/promo-5.svg",
    );
    expect(document.querySelector(".server-card-picture")?.getAttribute("alt")).toBe("Basalt Reach");
    expect(document.querySelectorAll(".grid-item")).toHaveLength(0);
    // The spacer belongs to the screenshots and is absent along with them.
    expect(document.querySelector(".list-spacer")).toBeNull();
  });

  it("shows service texts as text", async () => {
    service({
      server: serverRecord({ name: "<img src=x onerror=alert(1)>", description: "<b>bold</b>" }),
      images: [],
    });
    await card();
    // If the name were inserted as markup, an img element would appear among the facts; as text it
    // is shown literally, which the last expectation confirms.
    expect(document.querySelector(".server-facts img")).toBeNull();
    expect(document.querySelector(".server-facts b")).toBeNull();
    expect(facts()[0]).toBe("Name: <img src=x onerror=alert(1)>");
  });

  it("shows the screenshots taken on the server, two to a row, and a tap opens the viewer", async () => {
    service({ server: serverRecord(), images: [shot(1), shot(2), shot(3)] });
    const view = await card();
    const thumbs = [...document.querySelectorAll<HTMLElement>(".server-shots .grid-item")];
    expect(thumbs).toHaveLength(3);
    expect(document.querySelector(".server-shots")?.lastElementChild?.className).toBe("list-spacer");
    // The second thumbnail belongs to shot(2), so the viewer's location ends in shot2.
    thumbs[1]?.click();
    expect(went).toEqual(["imageInfo/shot2"]);
    expect(view.disposed).toBe(false);
  });

  it("opens the chief's details; the card stays for the router to end", async () => {
    service({ server: serverRecord({ mayor: "bo" }), images: [] });
    const view = await card();
    document.querySelector<HTMLElement>(".chief-link")?.click();
    expect(went).toEqual(["details/bo"]);
    expect(view.disposed).toBe(false);
  });

  it("keeps its header alone and says nothing when the load fails; back still works", async () => {
    serve(() => json({ userMessage: "There is no such server." }, 404, "Not Found"));
    const view = await card();
    expect(overlay()).toBe(false);
    // The view's own element stays empty after the 404. The header lies outside it in the content
    // area, which is why back can still be tapped.
    expect(view.el.childElementCount).toBe(0);
    expect(fake.alerts).toEqual([]);
    content().querySelector<HTMLElement>(".servers-info-header .back")?.click();
    expect(went).toEqual(["(back)"]);
    expect(view.disposed).toBe(false);
  });
});

describe("Take Me There on the card", () => {
  it("checks in by the location's address and port under the overlay, once per tap, with the service's word", async () => {
    const calls = service({ server: serverRecord(), images: [] });
    await card();
    // The second round shows that the button works again after a finished check-in and that each
    // tap sends one request, not a growing number.
    for (let i = 0; i < 2; i++) {
      document.querySelector<HTMLElement>(".take-me-there")?.click();
      expect(overlay()).toBe(true);
      await flush();
      expect(overlay()).toBe(false);
    }
    const checkIns = calls.filter((c) => c.method === "POST");
    expect(checkIns.map((c) => pathOf(c))).toEqual([
      "/api/v1.0b/servers/goto/10.0.0.5/ports/25565",
      "/api/v1.0b/servers/goto/10.0.0.5/ports/25565",
    ]);
    // The port is the string "25565" from the view's options, whereas the record holds the number
    // 25565; this tells which of the two is sent.
    expect(JSON.parse(checkIns[0]?.body ?? "{}")).toMatchObject({
      ip: "10.0.0.5",
      port: "25565",
      sessionToken: "tok-a",
    });
    expect(fake.alerts).toEqual([
      { message: "You are checked in.", title: "Registration", buttonLabel: "Ok" },
      { message: "You are checked in.", title: "Registration", buttonLabel: "Ok" },
    ]);
  });

  it("shows nothing when the check-in fails, and the card stays", async () => {
    service({ server: serverRecord(), images: [] }, () =>
      json({ userMessage: "No." }, 500, "Internal Server Error"),
    );
    const view = await card();
    document.querySelector<HTMLElement>(".take-me-there")?.click();
    await flush();
    expect(overlay()).toBe(false);
    expect(fake.alerts).toEqual([]);
    expect(view.disposed).toBe(false);
    // All nine facts are still there, so the failed check-in did not redraw or empty the card.
    expect(facts()).toHaveLength(9);
  });
});

describe("followed players on the server", () => {
  const friends = () => document.querySelector(".server-friends")?.textContent?.trim();
  // Builds a presence event for this server; another port makes it a different server at the same
  // address.
  const at = (username: string, online: boolean, port = 25565) => ({
    username,
    online,
    server: { ip: "10.0.0.5", port, name: "Basalt Reach" },
  });

  it("shows who is there, and changes as they check in, go elsewhere and go offline", async () => {
    // One screenshot is included so that the last expectation can show that it outlives the friend
    // updates.
    service({ server: serverRecord({ friends_here: ["bo"] }), images: [shot(1)] });
    const view = await card();
    expect(friends()).toBe("Friends here: 1 (bo)");
    const before = facts();
    // The newcomer is listed before bo, so the names come out in alphabetical order and not in
    // order of arrival.
    live.trigger("presence", at("al", true));
    expect(friends()).toBe("Friends here: 2 (al, bo)");
    // bo is still online, but on port 1: the same address with another port counts as elsewhere,
    // and bo leaves the list.
    live.trigger("presence", at("bo", true, 1));
    expect(friends()).toBe("Friends here: 1 (al)");
    live.trigger("presence", at("al", false));
    // With nobody left the line is empty; it does not read "Friends here: 0".
    expect(friends()).toBe("");
    // The card's facts and screenshots stay as they were.
    expect(facts()).toEqual(before);
    expect(view.el.querySelectorAll(".server-shots > *").length).toBeGreaterThan(0);
  });
});

describe("sharing the card", () => {
  it("shares the card's own link under the server's name", async () => {
    service({ server: serverRecord(), images: [] });
    await card();
    document.querySelector<HTMLElement>(".server-card .share")?.click();
    await flush();
    // The link is the page's address with the card's location after the hash, so opening it leads
    // back to this server.
    expect(fake.shared).toEqual([
      { url: "http://localhost:3000/#serverInfo/10.0.0.5/25565", title: "Basalt Reach" },
    ]);
  });
});
