/*
 * Runs the real router with the image and server areas against a fake service and a fake platform,
 * then checks theme, screens, requests and disposal. Setup signs a device in, installs the service
 * answers and initializes the router; tests then navigate or click and read the content area.
 * Where a step depends on an answer from the service, flush() is awaited before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInDevice } from "../../test/support/device";
import type { FakePlatform } from "../../test/support/fake_platform";
import { type Call, flush, json, pathOf, serve } from "../../test/support/fake_service";
import { shot } from "../../test/support/gallery";
import { totalListeners } from "../core/events";
import { imagesArea } from "./images";
import { setNavigator } from "./navigation";
import { Router } from "./router";
import { serversArea } from "./servers";

let calls: Call[];
let router: Router;
let fake: FakePlatform;

beforeEach(async () => {
  fake = await signedInDevice("ann", "tok-a");
  document.body.replaceChildren();
  window.location.hash = "";
  // Image shot3 is the one record with content; a POST gets the message of a posted comment, and
  // other requests get an empty list.
  calls = serve((call) => {
    if (pathOf(call) === "/api/v1.0b/images/shot3") return json({ image: shot(3, { comments: [] }) });
    if (call.method === "POST") return json({ userMessage: "Your comment has been posted." });
    return json({ result: [] });
  });
  router = new Router({ areas: [imagesArea, serversArea] });
  setNavigator(router);
  await router.initialize();
});
afterEach(() => {
  // The navigation comes first, while the stubbed globals are still in place.
  router.navigate("images");
  vi.unstubAllGlobals();
});

const theme = () => document.body.dataset.theme;
const content = () => document.getElementById("content");
/**
 * Class names of the content area's children in page order, so a leftover or doubled screen shows
 * up as an extra entry.
 */
const screens = () => [...(content()?.children ?? [])].map((c) => c.className);

describe("gallery and directory locations", () => {
  it.each([
    ["images", "orange", ["images-front"]],
    ["images/top", "white", ["images-header", "image-grid-screen"]],
    ["userImages/bo", "white", ["images-header", "image-grid-screen user-images"]],
    ["servers", "orange", ["servers-header servers-base-header", "servers-screen"]],
    ["serverInfo/10.0.0.5/25565", "orange", ["servers-header servers-info-header"]],
  ])("%s opens in the frame on the %s theme", (location, expected, shown) => {
    // Nothing is awaited after this, so theme, header and screen must be in place as soon as
    // navigate returns, before any list has loaded.
    router.navigate(location);
    expect(theme()).toBe(expected);
    expect(screens()).toEqual(shown);
    expect(document.getElementById("footer")).not.toBeNull();
  });

  it("keeps the theme for a server category, titled from the location", () => {
    // The image viewer sets the gray theme first. Gray afterwards shows that the category left it
    // alone, since "servers" by itself would turn it orange.
    router.navigate("imageInfo/shot3");
    router.navigate("servers/history");
    expect(theme()).toBe("gray");
    expect(content()?.querySelector(".header-title")?.textContent).toBe("History");
  });

  it("rebuilds a grid from its first page on a re-run", async () => {
    router.navigate("images/new");
    await flush();
    router.rerun();
    await flush();
    const pages = calls.filter((c) => pathOf(c) === "/api/v1.0b/images");
    // Two requests with offset 0 mean the re-run started over; a grid that carried on would ask
    // for a later offset. The base address merely lets a relative request path be parsed.
    expect(pages.map((c) => new URL(c.url, "https://app.test").searchParams.get("offset"))).toEqual([
      "0",
      "0",
    ]);
    expect(screens()).toEqual(["images-header", "image-grid-screen"]);
  });
});

describe("the comment screen in the registry", () => {
  async function commentScreen(): Promise<void> {
    router.navigate("imageInfo/shot3");
    // The viewer's image must have loaded before its comment button is used. A missing button is
    // passed over silently here and shows up in the caller's expectations.
    await flush();
    content()?.querySelector<HTMLElement>(".viewer-header .comment")?.click();
  }

  it("takes the viewer's place at the same location", async () => {
    await commentScreen();
    expect(router.location).toBe("imageInfo/shot3");
    expect(screens()).toEqual(["comment-create"]);
  });

  it("ends when the next screen takes the content area, also at a location that disposes nothing", async () => {
    await commentScreen();
    // The reference is taken before navigating, so the old screen can be examined after another
    // has replaced it.
    const screen = router.innerViews.get("imageComment");
    router.navigate("images/new");
    expect(screens()).toEqual(["images-header", "image-grid-screen"]);
    // A registry entry may be absent, a single view or a Map of views; the checks narrow it to a
    // single view, and an absent one fails the test.
    expect(screen && !(screen instanceof Map) && screen.disposed).toBe(true);
  });

  it("rebuilds the viewer, loading the image again, when the posted comment's alert goes", async () => {
    await commentScreen();
    content()?.querySelector<HTMLElement>(".post")?.click();
    // The answer to the post has to arrive first, because its alert is what the next line
    // dismisses.
    await flush();
    fake.dismissAlert();
    await flush();
    const viewerLoads = calls.filter((c) => c.method === "GET" && pathOf(c) === "/api/v1.0b/images/shot3");
    // One load comes from opening the viewer and one from rebuilding it after the alert; opening
    // the comment screen adds none.
    expect(viewerLoads).toHaveLength(2);
    expect(router.location).toBe("imageInfo/shot3");
    expect(screens()).toEqual(["images-header viewer-header", "image-viewer"]);
    expect(content()?.querySelector<HTMLElement>(".picture-page")?.hidden).toBe(false);
  });
});

describe("leaving the screens", () => {
  it("leaves no subscription behind after a round through every screen of the area", async () => {
    router.navigate("images");
    await flush();
    // The baseline is counted on the loaded "images" screen and compared on that same screen at
    // the end, so its own subscriptions cancel out and a difference points to a screen in between.
    const before = totalListeners();
    for (const location of [
      "images/top",
      "imageInfo/shot3",
      "userImages/bo",
      "servers",
      "servers/new",
      "serverInfo/10.0.0.5/25565",
      "imageInfo/shot3",
    ]) {
      router.navigate(location);
      await flush();
    }
    // The round ends at the image viewer so that the comment screen, which has no location of its
    // own, is opened and left as well.
    content()?.querySelector<HTMLElement>(".viewer-header .comment")?.click();
    router.navigate("images");
    await flush();
    expect(totalListeners()).toBe(before);
  });
});
