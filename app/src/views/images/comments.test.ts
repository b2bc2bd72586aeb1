/*
 * Exercises the comment list and the comment-writing screen against a fake service and a fake
 * platform. The two helpers, list and screen, mount a view in the content area and hand it to own,
 * after which the tests act through taps, typing and submits. Results are read from the page, from
 * the recorded requests, from the alerts the fake platform collected and from the log of
 * navigations.
 */
import { describe, expect, it } from "vitest";
import type { FakePlatform } from "../../../test/support/fake_platform";
import { flush, json, pathOf, serve } from "../../../test/support/fake_service";
import { submit, tap, type } from "../../../test/support/forms";
import { shot } from "../../../test/support/gallery";
import { content, own } from "../../../test/support/page";
import { galleryScreens } from "../../../test/support/screen_tests";
import { Image } from "../../models/image";
import { CommentView } from "./comment_create";
import { CommentsView } from "./comments";

let fake: FakePlatform;
/**
 * Navigations in the order they were asked for; a rebuild of the current location is logged as
 * "(rerun)".
 */
let went: string[];

galleryScreens("imageInfo/shot3", (t) => {
  ({ fake, went } = t);
});

function list(comments: unknown[]): CommentsView {
  const view = CommentsView.create({ comments });
  own(view);
  content().append(view.el);
  return view.render();
}

const rows = () => [...document.querySelectorAll<HTMLElement>("#comments-wrapper .comment-item")];
const panels = () => [...document.querySelectorAll<HTMLElement>(".comment-panel")];

describe("comments list", () => {
  // The limit is 50, and the dots start at the limit itself: 49 characters stay as they are, 50
  // keep every letter yet gain the dots, and 51 lose one letter.
  it.each([
    [49, "a".repeat(49)],
    [50, `${"a".repeat(50)}...`],
    [51, `${"a".repeat(50)}...`],
  ])("shows a comment of %i characters as its row text", (length, shown) => {
    list([{ username: "cy", comment: "a".repeat(length) }]);
    expect(rows()[0]?.querySelector(".comment-body")?.textContent).toBe(shown);
  });

  it("keeps the record's order, shows avatars that are web addresses only, and ends with the spacer", () => {
    // The three records cover a usable avatar, one with a script address, and none at all; the
    // last two must both end without a src. The third comment holds markup, which has to appear as
    // plain text, so no b element may arise from it.
    list([
      { username: "cy", comment: "one", avatar: "/media/avatars/avatar-1.svg" },
      { username: "dee", comment: "two", avatar: "javascript:alert(1)" },
      { username: "eve", comment: "<b>three</b>" },
    ]);
    expect(rows().map((r) => r.querySelector(".comment-user")?.textContent)).toEqual(["cy", "dee", "eve"]);
    expect(rows().map((r) => r.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      "/media/avatars/avatar-1.svg",
      null,
      null,
    ]);
    expect(rows()[2]?.querySelector("b")).toBeNull();
    expect(document.getElementById("comments-wrapper")?.lastElementChild?.className).toBe("list-spacer");
  });

  it("adds a panel with the whole comment at every tap, and each panel goes with a tap on it", () => {
    // 64 characters, well over the row's limit of 50, so a panel filled from the row's cut text
    // would fail the comparison below.
    const long = `${"b".repeat(60)} end`;
    const view = list([{ username: "cy", comment: long }]);
    rows()[0]?.click();
    rows()[0]?.click();
    expect(panels()).toHaveLength(2);
    expect(panels()[0]?.parentElement).toBe(content());
    expect([
      panels()[0]?.querySelector(".panel-user")?.textContent,
      panels()[0]?.querySelector(".panel-comment")?.textContent,
    ]).toEqual(["cy", long]);
    panels()[1]?.click();
    expect(panels()).toHaveLength(1);
    // The remaining panel hangs in the content area, not inside the list's element, so taking the
    // list off the page would not remove it. It goes because the row that opened it keeps it among
    // its subViews.
    view.dispose();
    expect(panels()).toHaveLength(0);
  });
});

describe("comment screen", () => {
  function screen(extra: Record<string, unknown> = {}): CommentView {
    // Values in extra come last and so override the defaults given here.
    const model = new Image({
      id: "shot3",
      ...shot(3, { votes: 7, description: "Whole description, not cut at all", ...extra }),
    });
    const view = CommentView.create({ model });
    own(view);
    content().replaceChildren(view.el);
    return view.render();
  }
  const posted = (body: string) => JSON.parse(body) as Record<string, unknown>;

  it("shows the likes, the whole author comment and a field named comment", () => {
    screen();
    expect(content().querySelector(".header-title")?.textContent).toBe("Images");
    expect(content().querySelector(".comment-likes")?.textContent).toBe("Likes: 7");
    expect(content().querySelector(".comment-description")?.textContent).toBe(
      "Whole description, not cut at all",
    );
    const field = content().querySelector<HTMLInputElement>("input[name=comment]");
    expect(field?.placeholder).toBe("comment");
    expect(content().querySelector(`label[for=${field?.id}]`)).not.toBeNull();
  });

  it("posts the field with the record and the token, by the post button and by the go key", async () => {
    // A failed answer keeps the success alert out of the way, so the same screen can post a second
    // time.
    const calls = serve(() => json({ userMessage: "Posted." }, 500, "Internal Server Error"));
    const view = screen();
    type(view.el, "comment", "Lovely lava");
    tap(view.el, ".post");
    // The first post must be answered before the second is tried, because comment returns early
    // while model.sending is set.
    await flush();
    submit(view.el);
    expect(document.getElementById("loading")).toBeNull();
    expect(calls.map((c) => [c.method, pathOf(c)])).toEqual([
      ["POST", "/api/v1.0b/images/shot3/comment"],
      ["POST", "/api/v1.0b/images/shot3/comment"],
    ]);
    expect(posted(calls[0]?.body ?? "{}")).toMatchObject({
      id: "shot3",
      comment: "Lovely lava",
      sessionToken: "tok-a",
    });
  });

  it("sends an empty comment too", () => {
    const calls = serve(() => json({}));
    const view = screen();
    tap(view.el, ".post");
    // The request is already recorded when the tap returns, so no flush is needed. An untouched
    // field travels as null, and the key has to be present: a body without it would give undefined
    // and fail here.
    expect(posted(calls[0]?.body ?? "{}").comment).toBeNull();
  });

  it("tells the service's word and, once dismissed, rebuilds the viewer at the same location", async () => {
    serve(() => json({ userMessage: "Your comment has been posted." }));
    const view = screen();
    type(view.el, "comment", "Lovely lava");
    tap(view.el, ".post");
    await flush();
    expect(fake.alerts).toEqual([
      { message: "Your comment has been posted.", title: "Image comment", buttonLabel: "Ok" },
    ]);
    // The answer alone moves nothing; the rebuild is the alert's callback and waits for its
    // dismissal.
    expect(went).toEqual([]);
    fake.dismissAlert();
    expect(went).toEqual(["(rerun)"]);
    expect(view.disposed).toBe(false);
  });

  it("rebuilds once, though two answers came and both alerts are dismissed", async () => {
    serve(() => json({ userMessage: "Posted." }));
    const view = screen();
    tap(view.el, ".post");
    // Lets the first answer arrive, since a tap during sending would be dropped and only one alert
    // would come.
    await flush();
    tap(view.el, ".post");
    await flush();
    fake.dismissAlert();
    fake.dismissAlert();
    expect(went).toEqual(["(rerun)"]);
    expect(view.disposed).toBe(false);
  });

  it("says nothing and keeps the text when the post fails", async () => {
    // The screen reacts to the model's sync event only, so the userMessage of a refused post
    // raises no alert and the typed text stays ready for another try.
    serve(() => json({ userMessage: "Please, write a comment." }, 400, "Bad Request"));
    const view = screen();
    type(view.el, "comment", "Lovely lava");
    tap(view.el, ".post");
    await flush();
    expect(fake.alerts).toEqual([]);
    expect(view.disposed).toBe(false);
    expect(view.$<HTMLInputElement>("input[name=comment]")?.value).toBe("Lovely lava");
  });

  it("rebuilds the viewer with its back button", () => {
    const view = screen();
    tap(view.el, ".back");
    expect(went).toEqual(["(rerun)"]);
    expect(view.disposed).toBe(false);
  });
});
