import { ACTIVITY_RECORD } from "@kelvara/contract";
import { type Attributes, Model } from "../core/model";
import { addressOf, conform, type Shape, type Shaped, savedAs, token } from "./base";

const ACTIVITY = {
  ...ACTIVITY_RECORD,
  filename: "text",
  name: "text",
  type: "text",
  sessionToken: "text",
} as const satisfies Shape;
export type ActivityAttributes = Shaped<typeof ACTIVITY>;

/** A feed entry, or a fresh notice of something the user did (Post activity). */
export class Activity extends Model<ActivityAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, ACTIVITY));
  }

  override url(): string {
    return addressOf("Post activity");
  }

  override parse(response: unknown): Partial<ActivityAttributes> {
    return conform(response, ACTIVITY);
  }

  /** Post activity with the source's `filename` and `name`, the type and the token; unchecked. */
  feed(source: { readonly attributes: Attributes }, type: string): void {
    const { filename, name } = source.attributes;
    const fields = { filename: textOrNull(filename), name: textOrNull(name), type, sessionToken: token() };
    this.saveWith(fields, {}, savedAs(this, "Post activity"));
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
