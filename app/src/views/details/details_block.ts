import type { Attributes } from "../../core/model";
import type { DomEvents } from "../../core/view";
import { textOf } from "../../models/base";
import { dateOf } from "../../models/text";
import type { User } from "../../models/user";
import { navigate } from "../../routers/navigation";
import { type DetailsValues, detailsBlockTemplate } from "../../templates/details/details";
import { RecordView } from "../record_view";

function shown(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function lastServer(attrs: Attributes): Attributes | null {
  const server = attrs.last_known_server;
  return typeof server === "object" && server !== null && !Array.isArray(server)
    ? (server as Attributes)
    : null;
}

/** The eight lines, from the record's values as they are now; numbers as the service sends them. */
export function detailsValues(attrs: Attributes): DetailsValues {
  const server = lastServer(attrs);
  return {
    lastSession: dateOf(attrs.last_session),
    followers: shown(attrs.followers_count),
    following: shown(attrs.following_count),
    joined: dateOf(attrs.created_at),
    hoursThisMonth: shown(attrs.hours_played_this_month),
    totalHours: shown(attrs.total_hours_played),
    lastServer: server ? (textOf(server.server_name) ?? "") : null,
    checkins: shown(attrs.checkin_count),
  };
}

/** The location of the last server's card, or none when the record has no last server. */
export function lastServerLocation(attrs: Attributes): string | null {
  const server = lastServer(attrs);
  if (!server) return null;
  return `serverInfo/${encodeURIComponent(shown(server.server_ip))}/${encodeURIComponent(shown(server.server_port))}`;
}

/** The block of play statistics and account dates; drawn once. */
export class InfoView extends RecordView<User> {
  override className = "details-block";

  override events(): DomEvents {
    return { "click .last-server": () => this.openServer() };
  }

  override render(): this {
    this.draw(detailsBlockTemplate(detailsValues(this.model.attributes)));
    return this;
  }

  /** Opens the last server's card. */
  openServer(): void {
    const location = lastServerLocation(this.model.attributes);
    if (location !== null) navigate(location);
  }
}
