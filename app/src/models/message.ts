import type { Attributes } from "../core/model";
import { address, BaseModel, conform, me, type Shape, type Shaped, token } from "./base";
import { path } from "./text";

const MESSAGE = {
  url: "text",
  friendname: "text",
  message: "text",
  sender: "text",
  msg: "text",
  timestamp: "scalar",
  sessionToken: "text",
} as const satisfies Shape;
export type MessageAttributes = Shaped<typeof MESSAGE>;

/** A message of a thread, or one to send to the recipient named by `url`. */
export class Message extends BaseModel<MessageAttributes> {
  readonly #recipient: string | null;

  constructor(attributes: Attributes = {}) {
    const attrs = conform<MessageAttributes>(attributes, MESSAGE);
    super(attrs);
    this.#recipient = typeof attrs.url === "string" ? attrs.url : null;
  }

  override url(): string {
    return address(path("users", me(), "messages"));
  }

  override parse(response: unknown): Partial<MessageAttributes> {
    return conform(response, MESSAGE);
  }

  /** Send message with the already escaped text; "sync" carries the whole answer. */
  send(escapedText: string): void {
    this.save({ friendname: this.#recipient, message: escapedText, sessionToken: token() });
  }
}
