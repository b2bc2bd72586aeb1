/** Test support: the preambles that the tests of a signed-in player's screens share. Not part of the app. */
import { afterEach, beforeEach, vi } from "vitest";
import { clearState } from "../../src/config/state";
import { stored } from "../../src/config/storage";
import { type FakePlatform, installFakePlatform } from "./fake_platform";
import { FakeService, type Held, holdService } from "./fake_service";
import { signedIn as gallerySignedIn } from "./gallery";
import { signedIn as accountSignedIn } from "./mail_chest";
import { type Moves, recordMoves, recordNavigations } from "./navigator";
import { scrollPage, unmountAll } from "./page";
import { signedIn } from "./social";

/** What a test of a signed-in screen starts with. */
export interface SignedInScreen {
  fake: FakePlatform;
  /** The locations navigated to, in order. */
  went: string[];
  /** The requests sent, each waiting for the test's answer. */
  held: Held[];
}

/**
 * Before each test of the file: an empty page scrolled to the top, the player "brisk" signed in and a
 * fake service that holds every request; `ready` keeps what the tests need and prepares the rest. After
 * each test: every mounted screen disposed and the stubbed globals put back.
 */
export function signedInScreens(ready: (started: SignedInScreen) => void = () => {}): void {
  beforeEach(async () => {
    document.body.replaceChildren();
    const { fake, went } = await signedIn("brisk");
    const held = holdService();
    scrollPage(0);
    ready({ fake, went, held });
  });
  endScreensAfterEach();
}

/**
 * Before each test of the file: the gallery's signed-in player (see `signedIn` of the gallery support)
 * and the navigations recorded from `location`; `ready` keeps them. After each test, as `signedInScreens`.
 */
export function galleryScreens(
  location: string,
  ready: (started: { fake: FakePlatform; went: string[] }) => void = () => {},
): void {
  beforeEach(async () => {
    const fake = await gallerySignedIn();
    ready({ fake, went: recordNavigations(location) });
  });
  endScreensAfterEach();
}

/**
 * Before each test of the file: a fresh device with nothing stored and an empty page, and, given a
 * location, the navigations recorded from it; `ready` keeps them. After each test, as `signedInScreens`.
 */
export function signedOutScreens(
  ready: (started: { fake: FakePlatform; went: string[] }) => void = () => {},
  location?: string,
): void {
  beforeEach(async () => {
    const fake = installFakePlatform();
    await stored.eraseAll();
    document.body.replaceChildren();
    ready({ fake, went: location === undefined ? [] : recordNavigations(location) });
  });
  endScreensAfterEach();
}

/** What a test of the mail chest or the settings starts with. */
export interface AccountScreen {
  fake: FakePlatform;
  /** The stand-in for the service, answering when the test says. */
  service: FakeService;
  /** The moves through the location history, in order. */
  moves: Moves;
}

/**
 * Before each test of the file: an empty cache and page, the player "ann" signed in, a fake service
 * and the moves recorded from `location`; `ready` keeps them. After each test, as `signedInScreens`.
 */
export function accountScreens(location: string, ready: (started: AccountScreen) => void): void {
  beforeEach(() => {
    clearState();
    const fake = accountSignedIn("ann");
    ready({ fake, service: new FakeService(), moves: recordMoves(location) });
  });
  endScreensAfterEach();
}

/** After each test: every screen mounted or owned disposed, and the stubbed globals put back. */
function endScreensAfterEach(): void {
  afterEach(() => {
    unmountAll();
    vi.unstubAllGlobals();
  });
}
