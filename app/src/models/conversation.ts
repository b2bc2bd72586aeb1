import { CONVERSATION_RECORD } from "@kelvara/contract";
import { type Attributes, Model } from "../core/model";
import { addressOf, conform, me, outgoing, type Shape, type Shaped, token } from "./base";
import { Message } from "./message";

const CONVERSATION = {
  ...CONVERSATION_RECORD,
  id: "scalar",
  conversation: "object",
  sessionToken: "text",
} as const satisfies Shape;
export type ConversationAttributes = Shaped<typeof CONVERSATION>;

/** One element of `user_msgs`. */
export type MessageEntry = Readonly<Record<string, unknown>>;

function entries(list: unknown): MessageEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is MessageEntry => typeof e === "object" && e !== null && !Array.isArray(e));
}

function names(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === "string") : [];
}

/** A conversation of the mail chest; made with `id` for a thread, or from Load conversations. */
export class Conversation extends Model<ConversationAttributes> {
  constructor(attributes: Attributes = {}) {
    super(conform(attributes, CONVERSATION));
  }

  override url(): string {
    return addressOf("Load conversation", { id: this.attributes.id });
  }

  override parse(response: unknown): Partial<ConversationAttributes> {
    return conform(response, CONVERSATION);
  }

  #thread(): Readonly<Record<string, unknown>> | undefined {
    return this.attributes.conversation ?? undefined;
  }

  /** The latest message (the first of `user_msgs`), or undefined when there is none. */
  getLast(): MessageEntry | undefined {
    return entries(this.attributes.user_msgs)[0];
  }

  /** The participants other than the signed-in user, from the loaded thread once there is one. */
  partner(): string[] {
    const thread = this.#thread();
    const self = me();
    return names(thread ? thread.users : this.attributes.users).filter((n) => n !== self);
  }

  /** Load conversation: the whole answer is merged, so the record then holds `conversation`. */
  load(): void {
    this.request(outgoing("Load conversation", { segments: { id: this.attributes.id } }), {});
  }

  /** Mark conversation read: PUT of exactly `id` and the token, whatever else the record holds. */
  read(): void {
    this.markStored(1);
    this.set({ sessionToken: token() }, { silent: true });
    const { id } = this.attributes;
    this.request(outgoing("Mark conversation read", { segments: { id }, json: { id } }), {});
  }

  /** Calls `fn` with a `Message` of `sender`, `msg` and `timestamp` per message of the loaded thread. */
  forEach(fn: (message: Message) => void): void {
    const thread = this.#thread();
    if (!thread) return;
    for (const entry of entries(thread.user_msgs)) {
      fn(new Message({ sender: entry.sender, msg: entry.msg, timestamp: entry.timestamp }));
    }
  }
}
