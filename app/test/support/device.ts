/** Test support: a fake device on which a player is signed in. Not part of the app. */
import { loadStoredValues } from "../../src/config/storage";
import { type FakeOptions, type FakePlatform, installFakePlatform } from "./fake_platform";

/** A fake device that has the player's name and token stored, read as start-up reads them. */
export async function signedInDevice(
  username: string,
  token: string,
  options: FakeOptions = {},
): Promise<FakePlatform> {
  const fake = installFakePlatform(options);
  fake.storeData.set("username", username);
  fake.secureData.set("token", token);
  await loadStoredValues();
  return fake;
}
