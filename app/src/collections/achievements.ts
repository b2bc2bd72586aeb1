import { state } from "../config/state";
import { Collection } from "../core/collection";
import { asRecord } from "../core/sync";
import { Achievement } from "../models/achievement";
import { addressOf, findByPattern, outgoing, type Pattern } from "../models/base";

/** A user's badges, all in one answer. */
export class Achievements extends Collection<Achievement> {
  readonly model = Achievement;
  /** The `_id` of the badge opened last; kept across reloads of the cached list. */
  visited: string | undefined;
  #username: string | undefined;

  override url(): string {
    return addressOf("Load badges", { user: this.#username });
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(asRecord(response).user).achievements;
    return Array.isArray(list) ? list : [];
  }

  /** Load badges of the named user; on success the list becomes `state.achievements`. */
  load(username: string): Promise<void> {
    this.#username = username;
    return this.fetchWith(outgoing("Load badges", { segments: { user: username } }));
  }

  protected override loaded(): void {
    this.visited ??= state.achievements?.visited;
    state.achievements = this;
  }

  /** The first badge whose attribute equals the pattern's (last) value, loosely. */
  find(pattern: Pattern): Achievement | undefined {
    return findByPattern(this.models, pattern);
  }
}
