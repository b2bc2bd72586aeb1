import type { Attributes } from "../core/model";
import type { Presence } from "./events";

/** What a player's record takes from a presence event: their online state and, when told, their server. */
export function presenceAttributes(presence: Presence): Attributes {
  const attrs: Attributes = { online: presence.online };
  if (presence.server !== null)
    attrs.last_known_server = {
      server_name: presence.server.name,
      server_ip: presence.server.ip,
      server_port: presence.server.port,
    };
  return attrs;
}
