/*
 * Checks the badge list and the badge card against a held service: requests wait in `held` until a
 * test replies, so the page can be examined both before and after an answer. Each view test first
 * awaits `start`, then mounts a view and answers its request if it makes one. Navigation lands in
 * `went` and alerts in the fake platform, where the tests read them.
 */
import { escapeText } from "@kelvara/contract";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import { type Held, holdService, wire } from "../../../test/support/fake_service";
import { mount, texts, unmountAll } from "../../../test/support/page";
import { signedIn } from "../../../test/support/social";
import { state } from "../../config/state";
import { Achievement } from "../../models/achievement";
import { smallPicture } from "./achievement";
import { AchievementsView } from "./achievements";
import { BadgeCardView } from "./badge_card";

let held: Held[];
let went: string[];
let fake: FakePlatform;

/**
 * The service is held before a view is mounted, because rendering the list already sends its
 * request. "brisk" is the signed-in player, so "ann" in the tests below is somebody else.
 */
async function start(location: string): Promise<void> {
  ({ went, fake } = await signedIn("brisk", location));
  held = holdService();
}
// `state` belongs to a module and outlives a test, so a cached list would carry its visited mark
// into the next one.
beforeEach(() => {
  document.body.replaceChildren();
  delete state.achievements;
});
afterEach(() => {
  unmountAll();
  vi.unstubAllGlobals();
});

/**
 * The description is escaped because the views unescape what they receive; `extra` is spread last,
 * so it can override a default field.
 */
function badge(id: number, description = "for a first step", extra: Record<string, unknown> = {}) {
  return {
    _id: id,
    name: `badge ${id}`,
    description: escapeText(description),
    image: `https://kelvara.example/media/badges/b${id}.svg`,
    created_at: "2013-02-14T09:30:00Z",
    ...extra,
  };
}
/**
 * Called without badges it gives an empty list, the case that noBadges reports.
 */
const answer = (...badges: unknown[]) => ({ user: { username: "ann", achievements: badges } });

describe("the small picture of a badge row", () => {
  it.each([
    [
      "https://kelvara.example/media/badges/first_shot.svg",
      "https://kelvara.example/media/badges/first_shot_s.svg",
    ],
    ["/media/badges/v1.2/ten.png", "/media/badges/v1.2/ten_s.png"],
    ["https://cdn.example/badge", "https://cdn_s.example/badge"],
    ["/media/badges/plain", "/media/badges/plain"],
  ])("%s gives %s", (address, small) => {
    // "/media/badges/v1.2/ten.png" splits at its full stops into "/media/badges/v1", "2/ten" and
    // "png"; "2/ten" gains the "_s", so the full stop in the folder name does no harm.
    expect(smallPicture(address)).toBe(small);
  });
});

describe("the badge list", () => {
  // "\u00e9" travels as %E9: one code unit once unescaped.
  it.each([
    [24, false],
    [25, true],
    [26, true],
  ])("crops a description of %i code units after unescaping: %s", async (length, cropped) => {
    await start("achievements/ann");
    // The accented letter and the space take two units, so the text is exactly `length` long. Its
    // escaped form is longer: cropping before unescaping would cut the 24 case too.
    const text = `\u00e9 ${"d".repeat(length - 2)}`;
    const list = mount(AchievementsView.create({ username: "ann" }));
    await held[0]?.reply(answer(badge(1, text)));
    // The limit itself counts as too long: at 25 units the dots are added, at 24 they are not.
    expect(texts(list.el, ".badge-description")).toEqual([cropped ? `${text.slice(0, 25)}...` : text]);
  });

  it("loads the player's badges with its loader at the end of the list, then one row each in order", async () => {
    await start("achievements/ann");
    const list = mount(AchievementsView.create({ username: "ann" }));
    expect(held.map(wire)).toEqual(["GET /users/ann?sessionToken=tok"]);
    // The loader shows before any reply because render sets the container first and then loads.
    expect(list.$childContainer?.lastElementChild?.id).toBe("loading-list");
    await held[0]?.reply(answer(badge(2), badge(1)));
    expect(texts(list.el, ".badge-name")).toEqual(["badge 2", "badge 1"]);
    expect(list.el.querySelector<HTMLImageElement>(".badge-picture")?.getAttribute("src")).toBe(
      "https://kelvara.example/media/badges/b2_s.svg",
    );
    expect(document.getElementById("loading-list")).toBeNull();
    expect(list.$childContainer?.lastElementChild?.className).toBe("list-spacer");
    expect(state.achievements).toBe(list.badges);
  });

  it("tells when the player has no badge, after the loader has gone", async () => {
    await start("achievements/ann");
    const list = mount(AchievementsView.create({ username: "ann" }));
    await held[0]?.reply(answer());
    expect(document.getElementById("loading-list")).toBeNull();
    expect(list.el.querySelector(".badge-row")).toBeNull();
    expect(fake.alerts).toEqual([
      { message: "No achievements were found for this user.", title: "Badges", buttonLabel: "Ok" },
    ]);
  });

  // A 503 brings no "sync", and the view hides its loader and raises its alert on that event
  // alone.
  it("keeps its loader and says nothing when the badges cannot be loaded", async () => {
    await start("achievements/ann");
    mount(AchievementsView.create({ username: "ann" }));
    await held[0]?.reply({ userMessage: "down" }, 503);
    expect(document.getElementById("loading-list")).not.toBeNull();
    expect(fake.alerts).toEqual([]);
  });

  it.each([
    ["achievements/ann", "ann", "achievements/ann/7"],
    ["achievements", "brisk", "achievements/brisk/7"],
  ])("at %s a tapped badge opens %s's card", async (location, username, target) => {
    // At "achievements" there is no second segment, so the owner falls back to the stored user
    // name, "brisk".
    await start(location);
    const list = mount(AchievementsView.create({ username }));
    await held[0]?.reply(answer(badge(7)));
    list.el.querySelector<HTMLElement>(".badge-row")?.click();
    expect(went).toEqual([target]);
    expect(list.disposed).toBe(false);
  });

  it("highlights the badge opened last, also on the list loaded anew", async () => {
    await start("achievements/ann");
    const first = mount(AchievementsView.create({ username: "ann" }));
    await held[0]?.reply(answer(badge(1), badge(2)));
    // The mark is a string while the badge ids are numbers; the row compares String(id), so 2
    // matches "2".
    (state.achievements as NonNullable<typeof state.achievements>).visited = "2";
    first.dispose();
    const again = mount(AchievementsView.create({ username: "ann" }));
    // The list loaded anew sends its own request, so its answer goes to the second held one.
    await held[1]?.reply(answer(badge(1), badge(2)));
    expect([...again.el.querySelectorAll(".badge-row")].map((r) => r.classList.contains("visited"))).toEqual([
      false,
      true,
    ]);
  });

  it("goes back with Profile and drops the cached badges", async () => {
    await start("achievements/ann");
    const list = mount(AchievementsView.create({ username: "ann" }));
    await held[0]?.reply(answer(badge(1)));
    list.el.querySelector<HTMLElement>(".profile")?.click();
    expect(went).toEqual(["(back)"]);
    expect(state.achievements).toBeUndefined();
    expect(list.disposed).toBe(false);
  });
});

describe("the badge card", () => {
  it("shows the full picture, the name, the date and the whole description unescaped", async () => {
    await start("achievements/ann/3");
    const text = "Checked in ten times, on three servers & more";
    const card = mount(BadgeCardView.create({ model: new Achievement(badge(3, text)) }));
    expect(card.el.querySelector(".badge-full")?.getAttribute("src")).toBe(
      "https://kelvara.example/media/badges/b3.svg",
    );
    expect(texts(card.el, ".badge-card-name")).toEqual(["badge 3"]);
    expect(texts(card.el, ".badge-card-date")).toEqual(["2013-02-14"]);
    expect(texts(card.el, ".badge-card-description")).toEqual([text]);
    // A card given its model has nothing to load, so no request is waiting.
    expect(held).toEqual([]);
    card.el.querySelector<HTMLElement>(".profile")?.click();
    expect(went).toEqual(["(back)"]);
    expect(card.disposed).toBe(false);
  });

  it.each([
    ["is there", [badge(1), badge(3)], ["badge 3"], []],
    ["is still missing", [badge(1)], [], ["(back)"]],
  ])("opened without its badge loads the player's badges, and when it %s", async (_c, badges, shown, nav) => {
    await start("achievements/ann/3");
    // The id comes as the string "3" and must still find the badge whose _id is the number 3.
    const card = mount(BadgeCardView.create({ username: "ann", id: "3" }));
    expect(held.map(wire)).toEqual(["GET /users/ann?sessionToken=tok"]);
    await held[0]?.reply(answer(...badges));
    expect(texts(card.el, ".badge-card-name")).toEqual(shown);
    expect(went).toEqual(nav);
    expect(document.getElementById("loading")).toBeNull();
  });
});
