/** Test support for the social screens: a signed-in player and the records of the lists. Not part of the app. */
import { loadStoredValues } from "../../src/config/storage";
import { type FakePlatform, installFakePlatform } from "./fake_platform";
import { recordNavigations } from "./navigator";

/** A fake device signed in as `username`, with the stored values read, and a navigator that records. */
export async function signedIn(
  username = "brisk",
  location = "",
): Promise<{ fake: FakePlatform; went: string[] }> {
  const fake = installFakePlatform({ height: 600 });
  fake.storeData.set("username", username);
  fake.secureData.set("token", "tok");
  await loadStoredValues();
  // The screen's size, as start-up sets it at device ready.
  document.body.style.width = "360px";
  document.body.style.height = "600px";
  return { fake, went: recordNavigations(location) };
}

/** A user record as the lists give them. */
export function player(username: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `id-${username}`,
    username,
    avatar: `/media/avatars/${username}.svg`,
    online: false,
    ...extra,
  };
}
