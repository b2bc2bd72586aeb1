import { clearState } from "./state";
import { stored } from "./storage";

/**
 * A player has just signed in or registered: whatever was cached for whoever came before goes, before
 * the new player's first screen can read it, and the new name and token are stored (with the location
 * to open at the next start, when given).
 */
export function beginSession(values: { username: string; token: string; hash?: "home" }): void {
  clearState();
  void stored.set("username", values.username);
  void stored.set("token", values.token);
  if (values.hash !== undefined) void stored.set("hash", values.hash);
}
