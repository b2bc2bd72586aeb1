import { type Attributes, Model } from "../core/model";
import { address, conform, numberOf, type Shape, type Shaped, textOf, token } from "./base";
import { path } from "./text";

const SERVER = {
  ip: "text",
  port: "scalar",
  name: "text",
  server: "object",
  images: "list",
  server_ip: "text",
  server_port: "scalar",
  promo_images: "list",
  created_at: "text",
  checkins: "scalar",
  votes: "scalar",
  status_online_user_count: "scalar",
  status_max_user_slots: "scalar",
  type: "text",
  mayor: "text",
  description: "text",
  sessionToken: "text",
} as const satisfies Shape;
export type ServerAttributes = Shaped<typeof SERVER>;

export type ServerEvents = { loaded: [response: unknown]; registered: [response: unknown] };

function present(value: unknown): boolean {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** The Check in path: address and port when both are known (port 0 is none), else a name; or none. */
export function checkInPath(attrs: ServerAttributes): string | undefined {
  const { ip, port } = attrs;
  if (present(ip) && present(port) && numberOf(port) !== 0) return path("servers", "goto", ip, "ports", port);
  const name = textOf(attrs.name) || textOf(attrs.server?.name);
  return name ? path("servers", "goto", name) : undefined;
}

/** A game server: from Load servers, or made with `ip` and `port` (and `name`) to load or check in. */
export class Server extends Model<ServerAttributes, ServerEvents> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, SERVER));
  }

  override url(): string {
    return address(path("servers", this.attributes.ip, "ports", this.attributes.port));
  }

  override parse(response: unknown): Partial<ServerAttributes> {
    return conform(response, SERVER);
  }

  /** Load server; the whole answer (`server`, `images`) is merged; "loaded" with it, then "sync". */
  info(): void {
    const spec = { method: "GET" as const, url: this.url(), query: [["sessionToken", token()]] as const };
    this.request(spec, {}, (response) => this.trigger("loaded", response));
  }

  /** Check in with every attribute and the token: "registered", then "sync"; false, sending nothing, without a path. */
  register(): boolean {
    const where = checkInPath(this.attributes);
    if (where === undefined) return false;
    this.set({ sessionToken: token() }, { silent: true });
    this.request(
      { method: this.isNew() ? "POST" : "PUT", url: address(where), json: this.toJSON() },
      {},
      (response) => this.trigger("registered", response),
    );
    return true;
  }
}
