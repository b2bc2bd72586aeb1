import { MESSAGE_RECORD } from "@kelvara/contract";
import type { Attributes } from "../core/model";
import { addressOf, BaseModel, conform, type Shape, type Shaped, savedAs, token } from "./base";

const MESSAGE = {
  ...MESSAGE_RECORD,
  url: "text",
  friendname: "text",
  message: "text",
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
    return addressOf("Send message");
  }

  override parse(response: unknown): Partial<MessageAttributes> {
    return conform(response, MESSAGE);
  }

  /** Send message with the already escaped text; "sync" carries the whole answer. */
  send(escapedText: string): void {
    const fields = { friendname: this.#recipient, message: escapedText, sessionToken: token() };
    this.saveWith(fields, {}, savedAs(this, "Send message"));
  }
}
