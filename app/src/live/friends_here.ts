import type { Presence } from "./events";

/** The names of the players one follows that a server record says are on it now. */
export function friendsHereOf(record: Record<string, unknown>): string[] {
  const names = record.friends_here;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === "string") : [];
}

/**
 * The names after a presence event: the player is on the server at `ip` and `port` while online and
 * checked in there, and on no other; names stay in order.
 */
export function friendsAfter(
  names: readonly string[],
  presence: Presence,
  ip: string,
  port: string,
): string[] {
  const others = names.filter((n) => n !== presence.username);
  const here =
    presence.online &&
    presence.server !== null &&
    presence.server.ip === ip &&
    String(presence.server.port) === port;
  return here ? [...others, presence.username].sort((a, b) => a.localeCompare(b)) : others;
}

/** What a server card or row says of them: "Friends here: 2 (ann, bob)". */
export function friendsHereText(names: readonly string[]): string {
  return names.length === 0 ? "" : `Friends here: ${names.length} (${names.join(", ")})`;
}
