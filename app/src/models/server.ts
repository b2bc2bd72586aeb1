import { SERVER_RECORD } from "@kelvara/contract";
import { type Attributes, Model } from "../core/model";
import { addressOf, conform, numberOf, outgoing, type Shape, type Shaped, textOf, token } from "./base";

const SERVER = {
  ...SERVER_RECORD,
  ip: "text",
  port: "scalar",
  server: "object",
  images: "list",
  sessionToken: "text",
} as const satisfies Shape;
export type ServerAttributes = Shaped<typeof SERVER>;

export type ServerEvents = { loaded: [response: unknown]; registered: [response: unknown] };

function present(value: unknown): boolean {
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

type CheckIn =
  | { name: "Check in"; segments: { ip: unknown; port: unknown } }
  | { name: "Check in by name"; segments: { name: string } };

/** The Check in to send: by address and port when both are known (port 0 is none), else by name; or none. */
export function checkInOf(attrs: ServerAttributes): CheckIn | undefined {
  const { ip, port } = attrs;
  if (present(ip) && present(port) && numberOf(port) !== 0)
    return { name: "Check in", segments: { ip, port } };
  const name = textOf(attrs.name) || textOf(attrs.server?.name);
  return name ? { name: "Check in by name", segments: { name } } : undefined;
}

/** A game server: from Load servers, or made with `ip` and `port` (and `name`) to load or check in. */
export class Server extends Model<ServerAttributes, ServerEvents> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, SERVER));
  }

  override url(): string {
    return addressOf("Load server", { ip: this.attributes.ip, port: this.attributes.port });
  }

  override parse(response: unknown): Partial<ServerAttributes> {
    return conform(response, SERVER);
  }

  /** Load server; the whole answer (`server`, `images`) is merged; "loaded" with it, then "sync". */
  info(): void {
    const { ip, port } = this.attributes;
    this.request(outgoing("Load server", { segments: { ip, port } }), {}, (response) =>
      this.trigger("loaded", response),
    );
  }

  /** Check in with every attribute and the token: "registered", then "sync"; false, sending nothing, without a path. */
  register(): boolean {
    const where = checkInOf(this.attributes);
    if (where === undefined) return false;
    this.set({ sessionToken: token() }, { silent: true });
    const spec = outgoing(where.name, { segments: where.segments, isNew: this.isNew(), json: this.toJSON() });
    this.request(spec, {}, (response) => this.trigger("registered", response));
    return true;
  }
}
