import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Followers } from "../collections/followers";
import { Friends } from "../collections/friends";
import { User } from "../models/user";
import { installFakePlatform } from "../platform/fakes";
import { setNavigator } from "../routers/navigation";
import { LoginView } from "../views/login";
import { pageContainer } from "../views/page";
import { RegisterView } from "../views/register";
import { fakeService, flush, json, tap, type } from "../views/screen_fixture";
import { state } from "./state";
import { stored } from "./storage";

beforeEach(async () => {
  installFakePlatform();
  await stored.eraseAll();
  document.body.replaceChildren();
});
afterEach(() => vi.unstubAllGlobals());

/** What the cache held when the new player's first screen was asked for. */
function cacheAtNavigation(): { seen: string[][] } {
  const record = { seen: [] as string[][] };
  setNavigator({
    navigate: () => void record.seen.push(Object.keys(state)),
    back: () => {},
    rerun: () => {},
    register: () => {},
    location: "login",
  });
  return record;
}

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
  it("empties the cache of the player before, before the new player's first screen", async () => {
    await stored.set("username", "ann");
    state.user = new User({ url: "ann", _id: "a1", status: "I am A" });
    state.friends = new Friends();
    state.followers = new Followers();
    state.search = new Friends();
    const cache = cacheAtNavigation();
    fakeService(() => json(answer));
    const view = make();
    pageContainer().replaceChildren(view.el);
    view.render();
    for (const [name, value] of Object.entries(fields)) type(view.el, name, value);
    tap(view.el, ".enter");
    await flush();
    expect(cache.seen).toEqual([[]]);
    expect([stored.get("username"), stored.get("token")]).toEqual(["bryn", "tok-b"]);
  });
});
