import { describe, expect, it } from "vitest";
import { flush, json, serve } from "../../test/support/fake_service";
import { tap, type } from "../../test/support/forms";
import { onPage } from "../../test/support/page";
import { signedOutScreens } from "../../test/support/screen_tests";
import { Followers } from "../collections/followers";
import { Friends } from "../collections/friends";
import { SearchResults } from "../collections/search_results";
import { User } from "../models/user";
import { setNavigator } from "../routers/navigation";
import { LoginView } from "../views/login";
import { RegisterView } from "../views/register";
import { beginSession, ownUser } from "./session";
import { state } from "./state";
import { stored } from "./storage";

signedOutScreens();

/** What the cache held when the new player's first screen was asked for. */
function cacheAtNavigation(): { seen: string[][] } {
  const record = { seen: [] as string[][] };
  setNavigator({
    // The keys are copied at the moment of the call; keeping `state` itself would show its later
    // contents.
    navigate: () => void record.seen.push(Object.keys(state)),
    back: () => {},
    rerun: () => {},
    register: () => {},
    location: "login",
  });
  return record;
}

/**
 * Each row holds the screen, the fields to type by input name, and the service's answer.
 */
const screens = [
  [
    "a sign-in",
    () => LoginView.create(),
    { login: "bryn", password: "pw-b" },
    { username: "bryn", token: "tok-b" },
  ],
  [
    "a registration",
    () => RegisterView.create(),
    { email: "bryn@post.test", password: "pw-b", password_confirmation: "pw-b", username: "bryn" },
    { username: "bryn", token: "tok-b", userMessage: "Welcome" },
  ],
] as const;

describe.each(screens)("%s as another player", (_name, make, fields, answer) => {
  // Every member that is filled here belongs to "ann", as does the stored name, so anything left
  // over would show.
  it("empties the cache of the player before, before the new player's first screen", async () => {
    await stored.set("username", "ann");
    state.user = new User({ url: "ann", _id: "a1", status: "I am A" });
    state.friends = new Friends();
    state.followers = new Followers();
    state.search = new SearchResults();
    const cache = cacheAtNavigation();
    serve(() => json(answer));
    const view = make();
    onPage(view);
    for (const [name, value] of Object.entries(fields)) type(view.el, name, value);
    tap(view.el, ".enter");
    await flush();
    // One inner array means exactly one navigation, and its being empty means that no cached
    // member was left by then.
    expect(cache.seen).toEqual([[]]);
    expect([stored.get("username"), stored.get("token")]).toEqual(["bryn", "tok-b"]);
  });
});

describe("the signed-in player's record", () => {
  it("is made once from the stored name and shared by every screen after, until the cache is emptied", async () => {
    await stored.set("username", "tam");
    // Without a cached record, `ownUser` has to build one from the stored name "tam".
    delete state.user;
    const first = ownUser();
    expect([first.url(), ownUser()]).toEqual([expect.stringMatching(/\/users\/tam$/), first]);
    // Nothing is awaited here: `beginSession` clears the cache and sets the name in memory before
    // it returns, so the next `ownUser` already builds the record for "una".
    beginSession({ username: "una", token: "tok-u" });
    expect(ownUser()).not.toBe(first);
    expect(ownUser().url()).toMatch(/\/users\/una$/);
  });
});
