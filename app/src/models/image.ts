import type { Attributes } from "../core/model";
import { address, BaseModel, conform, type Shape, type Shaped, token } from "./base";
import { path } from "./text";

const IMAGE = {
  id: "scalar",
  _id: "scalar",
  full_url: "text",
  user: "text",
  created_at: "text",
  views: "scalar",
  votes: "scalar",
  server_name: "text",
  server_ip: "text",
  server_port: "scalar",
  description: "text",
  comments: "list",
  filename: "text",
  name: "text",
  comment: "text",
  sessionToken: "text",
} as const satisfies Shape;
export type ImageAttributes = Shaped<typeof IMAGE>;

export type ImageEvents = { voted: [response: unknown] };

type Route = "image" | "vote" | "comment";

/** A screenshot; made with `id` for the viewer, or from a list. `vote` and `comment` change its path. */
export class Image extends BaseModel<ImageAttributes, ImageEvents> {
  #route: Route = "image";

  constructor(attributes: Attributes = {}) {
    super(conform(attributes, IMAGE));
  }

  override url(): string {
    const { id, _id } = this.attributes;
    if (this.#route === "image") return address(path("images", id ?? _id));
    return address(path("images", _id, this.#route));
  }

  /** The answer's member `image`, or the whole answer when it has none. */
  override parse(response: unknown): Partial<ImageAttributes> {
    const image = (response as { image?: unknown } | null)?.image;
    const record = typeof image === "object" && image !== null && !Array.isArray(image) ? image : response;
    return conform(record, IMAGE);
  }

  /** Without a key, Load image ("sync" after the merge); with one, the attribute. */
  override get(): undefined;
  override get<K extends keyof ImageAttributes & string>(key: K): ImageAttributes[K] | undefined;
  override get(key?: string): unknown {
    if (key !== undefined) return this.attributes[key];
    this.fetch({ query: [["sessionToken", token()]] });
    return undefined;
  }

  /** Like image: a create of every attribute and the token; "voted" with the answer, then "sync". */
  vote(): void {
    this.#sendTo("vote", {}, (response) => this.trigger("voted", response));
  }

  /** Comment on image: every attribute, the form's `comment` and the token; "sync" on success. */
  comment(form: HTMLFormElement): void {
    this.#sendTo("comment", this.serialize(form));
  }

  #sendTo(route: Route, fields: Record<string, unknown>, done?: (response: unknown) => void): void {
    this.markNew();
    this.#route = route;
    this.set({ ...fields, sessionToken: token() }, { silent: true });
    this.request({ method: this.isNew() ? "POST" : "PUT", url: this.url(), json: this.toJSON() }, {}, done);
  }
}
