/** Test support for the mail chest and settings screens: a signed-in player on an empty page. Not part of the app. */
import { stored } from "../../src/config/storage";
import { type FakePlatform, installFakePlatform } from "./fake_platform";

/** A signed-in player on a fake platform, on an empty page. */
export function signedIn(
  username = "ann",
  options: Parameters<typeof installFakePlatform>[0] = {},
): FakePlatform {
  document.body.replaceChildren();
  const fake = installFakePlatform(options);
  void stored.set("username", username);
  void stored.set("token", "tok-1");
  return fake;
}
