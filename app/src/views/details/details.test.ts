/*
 * Follows the details screen from a player record to the lines on the page. Requests are held open
 * until a test replies, so the state between request and answer can be checked as well. A record
 * with an `_id` counts as loaded and is drawn straight away; one with only a `url` makes the
 * screen send Load user and wait. `held` lists the requests and `went` the locations asked for,
 * both handed over by the shared signed-in setup.
 */
import { describe, expect, it } from "vitest";
import { type Held, wire } from "../../../test/support/fake_service";
import { mount, texts } from "../../../test/support/page";
import { signedInScreens } from "../../../test/support/screen_tests";
import { User } from "../../models/user";
import { DetailsView } from "./details";

let held: Held[];
let went: string[];

signedInScreens((t) => {
  ({ held, went } = t);
});

/**
 * Counts come both as numbers and as a string ("7") because the block shows either kind unchanged.
 * The timestamps are cut to their date, so "2013-02-14T09:30:00Z" reads 2013-02-14.
 */
const stats = {
  _id: 12,
  username: "ann",
  last_session: "2026-03-01T18:00:00Z",
  followers_count: 4,
  following_count: "7",
  created_at: "2013-02-14T09:30:00Z",
  hours_played_this_month: 12.5,
  total_hours_played: 300,
  checkin_count: 9,
  last_known_server: { server_name: "Quarry Hill", server_ip: "10.0.0.7", server_port: 25565 },
};
/**
 * Turns each run of white space into one space, so the layout of the template's markup does not
 * matter to the comparisons.
 */
const lines = (root: ParentNode) => texts(root, ".details-line").map((t) => t.replace(/\s+/g, " "));

describe("the details", () => {
  it("of a loaded record are shown at once, without a request", () => {
    const view = mount(DetailsView.create({ user: new User(stats) }));
    expect(held).toEqual([]);
    expect(lines(view.el)).toEqual([
      "Last Logged in: 2026-03-01",
      "Followers: 4",
      "Following: 7",
      "Joined: 2013-02-14",
      "Hours played this month: 12.5",
      "Total hours played: 300",
      "Last server: Quarry Hill",
      "Total checkins: 9",
    ]);
  });

  it("of another player wait for Load user behind the loading overlay", async () => {
    // Without an `_id` the record is not loaded, so rendering draws the empty frame and asks the
    // service. The block waits for the record's "sync".
    const view = mount(DetailsView.create({ user: new User({ url: "ann" }) }));
    expect(held.map(wire)).toEqual(["GET /users/ann?sessionToken=tok"]);
    expect(document.getElementById("loading")).not.toBeNull();
    expect(lines(view.el)).toEqual([]);
    await held[0]?.reply({ user: stats });
    expect(document.getElementById("loading")).toBeNull();
    expect(lines(view.el)[3]).toBe("Joined: 2013-02-14");
  });

  it("are drawn once, however many answers of the record come in", async () => {
    const user = new User({ url: "ann" });
    const view = mount(DetailsView.create({ user }));
    // A second Load user of the same record, sent by another screen while the first is on its way.
    user.loadInfo();
    await held[0]?.reply({ user: stats });
    // Fires "sync" a second time with 10 check-ins. The screen has already drawn its block and
    // ignores it, so there is still one block, and it shows the 9 of the first answer.
    await held[1]?.reply({ user: { ...stats, checkin_count: 10 } });
    expect(view.el.querySelectorAll(".details-block")).toHaveLength(1);
    expect(lines(view.el)[7]).toBe("Total checkins: 9");
  });

  it("stay empty, without a message, when the player cannot be loaded", async () => {
    const view = mount(DetailsView.create({ user: new User({ url: "ann" }) }));
    // A failure raises "error", which takes the overlay off but does not draw the block.
    await held[0]?.reply({ userMessage: "no" }, 404);
    expect(document.getElementById("loading")).toBeNull();
    expect(lines(view.el)).toEqual([]);
  });

  it.each([
    ["no last server", {}, "Last server: None", false],
    [
      "a last server without a name",
      { last_known_server: { server_ip: "1.2.3.4", server_port: 1 } },
      "Last server:",
      true,
    ],
  ])("with %s show %j", (_case, change, line, link) => {
    // The last server is taken out first, so the empty change of the first case really leaves
    // none. The second case puts back a server that has an address but no name: its label is
    // blank, yet it is still a link.
    const { last_known_server: _omit, ...rest } = stats;
    const view = mount(DetailsView.create({ user: new User({ ...rest, ...change }) }));
    expect(lines(view.el)[6]).toBe(line);
    expect(view.el.querySelector(".last-server") !== null).toBe(link);
    // The text for a missing server has its own class, which the block does not listen to, so a
    // tap on it must lead nowhere.
    view.el.querySelector<HTMLElement>(".last-server-none")?.click();
    expect(went).toEqual([]);
  });

  it("lead to the last server's card, and stay for the router to end", () => {
    const view = mount(DetailsView.create({ user: new User(stats) }));
    view.el.querySelector<HTMLElement>(".last-server")?.click();
    // The location is built from the server's address and port, not from its name.
    expect(went).toEqual(["serverInfo/10.0.0.7/25565"]);
    expect(view.disposed).toBe(false);
  });

  it("go back with Profile", () => {
    const view = mount(DetailsView.create({ user: new User(stats) }));
    view.el.querySelector<HTMLElement>(".profile")?.click();
    expect(went).toEqual(["(back)"]);
    expect(view.disposed).toBe(false);
  });
});
