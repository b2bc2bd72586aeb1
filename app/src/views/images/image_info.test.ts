/*
 * Drives ImageInfoView through the page's DOM: a test sets up the service's answers, opens the
 * viewer on shot3, clicks by selector and compares the page, the requests sent, the alerts and the
 * navigations. The service has to be set up before the viewer is made, because the viewer asks for
 * its record as soon as it is initialized. The navigator installed here only records, so no screen
 * is replaced or ended by routing, and a test can see what the viewer does by itself. Slides run
 * on fake timers, switched on after the viewer has opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import { type Answer, type Call, flush, json, pathOf, serve } from "../../../test/support/fake_service";
import { shot, signedIn } from "../../../test/support/gallery";
import { content, own, unmountAll } from "../../../test/support/page";
import { setNavigator } from "../../routers/navigation";
import type { BaseView } from "../base";
import { ImageInfoView } from "./image_info";

/**
 * Filled anew before each test, so alerts, navigations and registered screens never carry over
 * from one test to the next.
 */
let fake: FakePlatform;
let went: string[];
let registered: Array<[string, BaseView]>;

beforeEach(async () => {
  fake = await signedIn();
  went = [];
  registered = [];
  // Locations are noted as they come, while going back and rerunning leave a word in brackets that
  // cannot be mistaken for a location. A screen handed over in place, without a navigation, lands
  // in `registered`.
  setNavigator({
    navigate: (to) => went.push(to),
    back: () => went.push("(back)"),
    rerun: () => went.push("(rerun)"),
    register: (key, view) => registered.push([key, view]),
    location: "imageInfo/shot3",
  });
});
// Runs after failed tests too, so a slide test that stops halfway does not leave its fake timers
// to the next one.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The extra fields are spread last and win over the defaults. By default the server has address,
 * port and name, so a test takes away what it wants missing.
 */
const record = (extra: Record<string, unknown> = {}) =>
  shot(3, {
    user: "bo",
    created_at: "2031-04-02T18:30:00Z",
    views: 12,
    votes: 3,
    server_name: "Basalt Reach",
    server_ip: "10.0.0.5",
    server_port: 25565,
    description: "A bridge of basalt over the lava lake",
    filename: "shot-3.svg",
    comments: [],
    ...extra,
  });

/** The service for one screenshot: Load image answers `image`; other requests answer by `others`. */
function service(image: Record<string, unknown>, others: (call: Call) => Answer = () => json({})): Call[] {
  // Method and path must both match, so a vote, a POST to /images/shot3/vote, falls through to
  // `others`. The returned list holds the load as well, as its first call.
  return serve((call) =>
    call.method === "GET" && pathOf(call) === "/api/v1.0b/images/shot3" ? json({ image }) : others(call),
  );
}

/**
 * The render call here draws nothing, since the record has no _id yet; the page is built when the
 * answer arrives during the flush.
 */
async function openViewer(): Promise<ImageInfoView> {
  const view = ImageInfoView.create({ imageId: "shot3" });
  own(view);
  content().append(view.el);
  view.render();
  await flush();
  return view;
}

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Matches the label's exact text, colon included, and gives undefined when no such fact stands on
 * the page.
 */
const fact = (key: string) =>
  [...document.querySelectorAll(".info-fact")]
    .find((f) => f.querySelector("dt")?.textContent === key)
    ?.querySelector("dd")?.textContent;
/**
 * Gives undefined when nothing matches, so an expected false also proves that the element exists.
 */
const hidden = (sel: string) => $(sel)?.hidden;
const overlay = () => document.getElementById("loading") !== null;

describe("opening the viewer", () => {
  it("loads the screenshot under the overlay and shows nothing before the answer", async () => {
    const calls = service(record());
    const view = ImageInfoView.create({ imageId: "shot3" });
    own(view);
    content().append(view.el);
    view.render();
    expect(overlay()).toBe(true);
    // render has already run at this point and returned early, because the model holds only the id
    // it was created with.
    expect(view.el.childElementCount).toBe(0);
    expect(calls[0]?.url).toMatch(/\/api\/v1\.0b\/images\/shot3\?sessionToken=tok-a/);
    await flush();
    expect(overlay()).toBe(false);
    expect(document.querySelectorAll(".tap-blocker")).toHaveLength(0);
  });

  it("shows the picture page with its facts waiting on the information page", async () => {
    service(record());
    await openViewer();
    expect($("img.viewer-picture")?.getAttribute("src")).toBe("https://media.kelvara.test/shots/shot-3.svg");
    expect($("img.viewer-picture")?.getAttribute("alt")).toBe("Quarry 3");
    expect([fact("Author:"), fact("Date:"), fact("Views:"), fact("Likes:"), fact("Server:")]).toEqual([
      "bo",
      "2031-04-02",
      "12",
      "3",
      "Basalt Reach",
    ]);
    // The order is picture page, information page, left arrow, right arrow: at rest on the picture
    // page only the right arrow is offered.
    expect([
      hidden(".picture-page"),
      hidden(".info-page"),
      hidden(".arrow-left"),
      hidden(".arrow-right"),
    ]).toEqual([false, true, true, false]);
    expect($(".images-header .like")?.getAttribute("aria-label")).toBe("Like this screenshot");
    // The header is a child of the content area, in front of the viewer's own element, and not
    // part of the viewer's template.
    expect(content().firstElementChild?.classList.contains("viewer-header")).toBe(true);
  });

  // The dots are added whether or not anything was cut: 10 characters stay whole and still get
  // them, 100 are cut to 65, exactly 65 lose nothing, and null counts as empty text.
  it.each([
    ["ten chars.", "ten chars...."],
    ["x".repeat(100), `${"x".repeat(65)}...`],
    ["y".repeat(65), `${"y".repeat(65)}...`],
    [null, "..."],
  ])("shows the author comment %j as %j", async (description, shown) => {
    service(record({ description }));
    await openViewer();
    expect(fact("Author Comment:")).toBe(shown);
  });

  // The answer carries a userMessage, and still no alert may appear: the record never gets its
  // _id, so the viewer stays unbuilt.
  it("leaves the content area empty and says nothing when the load fails", async () => {
    serve(() => json({ userMessage: "There is no such image." }, 404, "Not Found"));
    const view = await openViewer();
    expect(overlay()).toBe(false);
    expect(view.el.childElementCount).toBe(0);
    expect(fake.alerts).toEqual([]);
  });

  it("lists the comments under the panel, and none without comments", async () => {
    service(
      record({ comments: [{ username: "cy", comment: "Neat", avatar: "/media/avatars/avatar-2.svg" }] }),
    );
    const view = await openViewer();
    expect(
      [...document.querySelectorAll("#comments-wrapper .comment-user")].map((c) => c.textContent),
    ).toEqual(["cy"]);
    // The first viewer has to go before the second opens, because the queries below search the
    // whole document and would find its comments.
    view.dispose();
    service(record({ comments: [] }));
    await openViewer();
    expect(document.getElementById("comments-wrapper")).toBeNull();
    expect(document.querySelector(".list-spacer")).toBeNull();
  });
});

describe("turning the page", () => {
  // Looks the strip up at each call, so the values are those of the moment and of the element now
  // on the page.
  const strip = () => $(".viewer-strip")?.style;

  it("slides to the information page 1 ms after the tap, over 1000 ms, and settles at 1001 ms", async () => {
    service(record());
    await openViewer();
    vi.useFakeTimers();
    $(".arrow-right")?.click();
    // Before any time has passed the strip is already two screens wide with both pages laid out,
    // but not yet moved.
    expect([hidden(".arrow-right"), hidden(".info-page"), strip()?.width]).toEqual([true, false, "200%"]);
    expect(strip()?.transform).toBe("translate3d(0, 0, 0)");
    vi.advanceTimersByTime(1);
    expect([strip()?.transform, strip()?.transitionDuration]).toEqual(["translate3d(-50%, 0, 0)", "1000ms"]);
    // This makes 1 + 999 = 1000 ms since the tap, one short of the end, so both arrows must still
    // be hidden.
    vi.advanceTimersByTime(999);
    expect([hidden(".arrow-left"), hidden(".arrow-right")]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([hidden(".arrow-left"), hidden(".picture-page"), strip()?.width, strip()?.transform]).toEqual([
      false,
      true,
      "100%",
      "translate3d(0, 0, 0)",
    ]);
    // The narrowing needs a duration of 0: going from 200% at -50% to 100% at 0 shows the same
    // page, and an animated step would make it slide again.
    expect([strip()?.transitionDuration, $(".info-page")?.style.width]).toEqual(["0s", "100%"]);
  });

  it("slides back to the picture page from one screen left, with the same timings", async () => {
    service(record());
    await openViewer();
    vi.useFakeTimers();
    $(".arrow-right")?.click();
    // Completes the first turn, 1 ms of waiting and 1000 ms of sliding; before that the left
    // arrow's tap would be ignored.
    vi.advanceTimersByTime(1001);
    $(".arrow-left")?.click();
    // The way back starts shifted by half of the doubled strip, which is one screen, so the
    // information page stays in view when the picture page reappears on its left.
    expect([strip()?.transform, strip()?.transitionDuration, strip()?.width]).toEqual([
      "translate3d(-50%, 0, 0)",
      "0s",
      "200%",
    ]);
    expect([hidden(".arrow-left"), hidden(".picture-page"), hidden(".info-page")]).toEqual([
      true,
      false,
      false,
    ]);
    vi.advanceTimersByTime(1);
    expect([strip()?.transform, strip()?.transitionDuration]).toEqual(["translate3d(0, 0, 0)", "1000ms"]);
    vi.advanceTimersByTime(999);
    expect(hidden(".arrow-right")).toBe(true);
    vi.advanceTimersByTime(1);
    expect([hidden(".arrow-right"), hidden(".info-page"), strip()?.width]).toEqual([false, true, "100%"]);
  });

  // click() reaches a hidden arrow as well, so hiding the arrows is not enough here and the
  // `sliding` flag has to drop both taps. The clock then runs 500 + 501 = 1001 ms, the end of the
  // one turn.
  it("turns once per tap: a tap during the slide changes nothing", async () => {
    service(record());
    await openViewer();
    vi.useFakeTimers();
    $(".arrow-right")?.click();
    vi.advanceTimersByTime(500);
    $(".arrow-left")?.click();
    $(".arrow-right")?.click();
    vi.advanceTimersByTime(501);
    expect([hidden(".picture-page"), hidden(".info-page"), hidden(".arrow-left")]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("liking", () => {
  // The answer to a vote brings the message and the whole record, now with a comment, so the
  // rebuild after a like has new data to draw.
  const liked = (votes: number) =>
    json({
      userMessage: "You like Quarry 3.",
      image: record({ votes, comments: [{ username: "cy", comment: "Neat" }] }),
    });

  it("shows one alert and posts one activity per like, and the new count after each", async () => {
    // The service counts up from the record's 3 votes, so the two likes answer 4 and 5.
    let votes = 3;
    const calls = service(record(), (call) => (pathOf(call).endsWith("/vote") ? liked(++votes) : json({})));
    await openViewer();
    // The button is looked up anew in each round, because a like rebuilds the viewer and its
    // header; the second like goes through the new header.
    for (const expected of ["4", "5"]) {
      $(".images-header .like")?.click();
      expect(overlay()).toBe(true);
      await flush();
      expect(overlay()).toBe(false);
      expect(fact("Likes:")).toBe(expected);
    }
    // Exactly two: a header stops listening after its first like. If the old one still heard the
    // model, the second like would raise a further alert.
    expect(fake.alerts).toEqual([
      { message: "You like Quarry 3.", title: "Image", buttonLabel: "Ok" },
      { message: "You like Quarry 3.", title: "Image", buttonLabel: "Ok" },
    ]);
    const activities = calls.filter((c) => pathOf(c) === "/api/v1.0b/pusher/auth");
    expect(activities).toHaveLength(2);
    expect(JSON.parse(activities[0]?.body ?? "{}")).toMatchObject({
      filename: "shot-3.svg",
      name: "Quarry 3",
      type: "image",
      sessionToken: "tok-a",
    });
    // find takes the first of the two votes, which was sent while the record still had no
    // comments; the second follows an answer that brought one.
    const vote = calls.find((c) => pathOf(c) === "/api/v1.0b/images/shot3/vote");
    expect(vote?.method).toBe("POST");
    expect(JSON.parse(vote?.body ?? "{}")).toMatchObject({
      id: "shot3",
      comments: [],
      sessionToken: "tok-a",
    });
    expect(document.querySelectorAll(".viewer-header")).toHaveLength(1);
  });

  it("rebuilds on the picture page after a like made on the information page", async () => {
    // Each request but the load gets the like's answer, the activity's post included.
    service(record(), () => liked(4));
    await openViewer();
    vi.useFakeTimers();
    $(".arrow-right")?.click();
    vi.advanceTimersByTime(1001);
    $(".images-header .like")?.click();
    await flush();
    // The like was made with the information page showing; the rebuild does not keep that place
    // and starts again with the right arrow.
    expect([hidden(".picture-page"), hidden(".info-page"), hidden(".arrow-right")]).toEqual([
      false,
      true,
      false,
    ]);
    expect($(".viewer-strip")?.style.width).toBe("100%");
  });

  it("shows no alert, posts no activity and keeps the viewer when the like fails", async () => {
    const calls = service(record(), () => json({ userMessage: "No." }, 500, "Internal Server Error"));
    await openViewer();
    // Kept to compare by identity: the same node afterwards means the viewer was not redrawn at
    // all.
    const before = $(".info-panel");
    $(".images-header .like")?.click();
    await flush();
    expect(overlay()).toBe(false);
    expect(fake.alerts).toEqual([]);
    expect(calls.some((c) => pathOf(c).endsWith("/pusher/auth"))).toBe(false);
    expect($(".info-panel")).toBe(before);
  });
});

describe("Take Me There", () => {
  // Address and port win over the name, and a port that is 0 or empty counts as missing even when
  // the address is there. The name goes into the path encoded, its space as %20.
  it.each([
    [
      "address and port, though it has a name",
      { server_ip: "10.0.0.5", server_port: 25565 },
      "/servers/goto/10.0.0.5/ports/25565",
    ],
    ["a name without an address", { server_ip: null, server_port: null }, "/servers/goto/Basalt%20Reach"],
    ["a name when the port is 0", { server_port: 0 }, "/servers/goto/Basalt%20Reach"],
    ["a name when the port is missing", { server_port: "" }, "/servers/goto/Basalt%20Reach"],
  ])("checks in by %s", async (_case, where, path) => {
    const calls = service(record(where), () => json({ userMessage: "You are checked in." }));
    await openViewer();
    $(".take-me-there")?.click();
    // The overlay follows the image's requests only, so a check-in runs without one.
    expect(overlay()).toBe(false);
    await flush();
    const checkIn = calls.filter((c) => pathOf(c).includes("/servers/goto/"));
    expect(checkIn.map((c) => [c.method, pathOf(c)])).toEqual([["POST", `/api/v1.0b${path}`]]);
    expect(fake.alerts).toEqual([
      { message: "You are checked in.", title: "Registration", buttonLabel: "Ok" },
    ]);
  });

  it("sends nothing and shows nothing without address, port and name", async () => {
    const calls = service(record({ server_ip: null, server_port: 0, server_name: null }));
    await openViewer();
    $(".take-me-there")?.click();
    await flush();
    // The one call is the load of the screenshot.
    expect(calls).toHaveLength(1);
    expect(fake.alerts).toEqual([]);
  });

  it("shows nothing when the check-in fails", async () => {
    service(record(), () => json({ userMessage: "There is no such server." }, 404, "Not Found"));
    await openViewer();
    $(".take-me-there")?.click();
    await flush();
    expect(fake.alerts).toEqual([]);
  });
});

describe("links and buttons", () => {
  // The outcome is also the name of the fake platform's list in which the address must turn up,
  // unchanged.
  it.each([
    ["https://media.kelvara.test/shots/shot-3.svg", "opened"],
    ["/media/shots/shot-3.svg", "refused"],
  ] as const)("hands the full picture %s to the in-app browser, which %s it", async (full_url, outcome) => {
    service(record({ full_url }));
    await openViewer();
    $(".viewer-picture-button")?.click();
    expect(fake[outcome]).toEqual([full_url]);
  });

  // Picture and backdrop both depend on the address, so neither element is drawn here, not even an
  // empty one.
  it("shows no picture for an address that is no web address", async () => {
    service(record({ full_url: "javascript:alert(1)" }));
    await openViewer();
    expect($(".viewer-picture")).toBeNull();
    expect($(".info-backdrop")).toBeNull();
  });

  // The slash in the name becomes %2F, which keeps "bo/x" a single segment of the location.
  // Neither link may dispose the viewer.
  it("opens the author's details and the server's card; the viewer stays for the router to end", async () => {
    service(record({ user: "bo/x" }));
    const view = await openViewer();
    $(".author-link")?.click();
    expect(view.disposed).toBe(false);
    $(".server-link")?.click();
    expect(went).toEqual(["details/bo%2Fx", "serverInfo/10.0.0.5/25565"]);
    expect(view.disposed).toBe(false);
  });

  // Without an address there is no location to link to, but the server's name is still shown as a
  // fact.
  it("offers no server link without an address", async () => {
    service(record({ server_ip: null }));
    await openViewer();
    expect($(".server-link")).toBeNull();
    expect(fact("Server:")).toBe("Basalt Reach");
  });

  it("goes back one step, and stays for the router to end", async () => {
    service(record());
    const view = await openViewer();
    $(".images-header .back")?.click();
    expect(went).toEqual(["(back)"]);
    expect(view.disposed).toBe(false);
  });

  // The viewer's element leaves the content area while the viewer itself is not disposed, and no
  // navigation is recorded; the new screen is only registered under its key.
  it("hands the content area to the comment screen on the same record, keeping the location", async () => {
    service(record());
    const view = await openViewer();
    $(".images-header .comment")?.click();
    expect(view.disposed).toBe(false);
    expect(went).toEqual([]);
    expect(registered.map(([key]) => key)).toEqual(["imageComment"]);
    const screen = registered[0]?.[1];
    // This screen was made by the header and not by the test, so it is put among the views to
    // unmount here.
    if (screen) own(screen);
    expect(content().firstElementChild).toBe(screen?.el);
    expect(content().querySelector(".comment-likes")?.textContent).toBe("Likes: 3");
  });
});
