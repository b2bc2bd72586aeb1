import { Collection, looselyEqual } from "../core/collection";
import { asRecord } from "../core/sync";
import { addressOf, findByPattern, outgoing, type Pattern } from "../models/base";
import { Conversation } from "../models/conversation";

/** The mail chest: every conversation of the signed-in user, split into unread and read. */
export class Conversations extends Collection<Conversation> {
  readonly model = Conversation;
  /** The `_id` values that the last answer named unread. */
  unreadConversations: ReadonlyArray<string | number> = [];
  unread: Conversation[] = [];
  read: Conversation[] = [];

  override url(): string {
    return addressOf("Load conversations");
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(response).messages;
    return Array.isArray(list) ? list : [];
  }

  /** Load conversations; on success `group` has run before "sync". */
  load(): Promise<void> {
    return this.fetchWith(outgoing("Load conversations"));
  }

  protected override loaded(response: unknown): void {
    const ids = asRecord(response).unread_conversations;
    this.unreadConversations = Array.isArray(ids)
      ? ids.filter((id): id is string | number => typeof id === "string" || typeof id === "number")
      : [];
    this.group();
  }

  /** Splits the records, in list order, by whether their `_id` is among the unread ones. */
  group(): void {
    const isUnread = (c: Conversation) =>
      this.unreadConversations.some((id) => looselyEqual(c.attributes._id, id));
    this.unread = this.models.filter(isUnread);
    this.read = this.models.filter((c) => !isUnread(c));
  }

  /** The first conversation whose attribute equals the pattern's (last) value, loosely. */
  find(pattern: Pattern): Conversation | undefined {
    return findByPattern(this.models, pattern);
  }
}
