import { IMAGE_RECORD } from "@kelvara/contract";
import type { Attributes } from "../core/model";
import { addressOf, BaseModel, conform, outgoing, type Shape, type Shaped, token } from "./base";

const IMAGE = {
  ...IMAGE_RECORD,
  id: "scalar",
  comment: "text",
  sessionToken: "text",
} as const satisfies Shape;
export type ImageAttributes = Shaped<typeof IMAGE>;

export type ImageEvents = { voted: [response: unknown] };

type Route = "Load image" | "Like image" | "Comment on image";

/** A screenshot; made with `id` for the viewer, or from a list. `vote` and `comment` change its path. */
export class Image extends BaseModel<ImageAttributes, ImageEvents> {
  #route: Route = "Load image";

  constructor(attributes: Attributes = {}) {
    super(conform(attributes, IMAGE));
  }

  override url(): string {
    return addressOf(this.#route, { id: this.#identifier() });
  }

  // The viewer's record is made with `id`; the like and the comment go to the record's `_id`.
  #identifier(): unknown {
    const { id, _id } = this.attributes;
    return this.#route === "Load image" ? (id ?? _id) : _id;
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
    this.request(outgoing("Load image", { segments: { id: this.#identifier() } }), {});
    return undefined;
  }

  /** Like image: a create of every attribute and the token; "voted" with the answer, then "sync". */
  vote(): void {
    this.#sendTo("Like image", {}, (response) => this.trigger("voted", response));
  }

  /** Comment on image: every attribute, the form's `comment` and the token; "sync" on success. */
  comment(form: HTMLFormElement): void {
    this.#sendTo("Comment on image", this.serialize(form));
  }

  #sendTo(route: Route, fields: Record<string, unknown>, done?: (response: unknown) => void): void {
    this.markNew();
    this.#route = route;
    this.set({ ...fields, sessionToken: token() }, { silent: true });
    this.request(outgoing(route, { segments: { id: this.#identifier() }, json: this.toJSON() }), {}, done);
  }
}
