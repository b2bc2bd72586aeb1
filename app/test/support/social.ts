import { signedInDevice } from "./device";
import type { FakePlatform } from "./fake_platform";
import { recordNavigations } from "./navigator";

/** A fake device signed in as `username`, with the stored values read, and a navigator that records. */
export async function signedIn(
  username = "brisk",
  location = "",
): Promise<{ fake: FakePlatform; went: string[] }> {
  const fake = await signedInDevice(username, "tok", { height: 600 });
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
