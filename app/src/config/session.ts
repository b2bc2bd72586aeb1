import { User } from "../models/user";
import { clearState, state } from "./state";
import { stored } from "./storage";

/**
 * The signed-in player's record, kept in the shared cache: made from the stored name by the first
 * screen that needs it, and the same record for every screen after.
 */
export function ownUser(): User {
  state.user ??= new User({ url: stored.get("username") ?? "" });
  return state.user;
}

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
