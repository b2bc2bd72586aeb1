import { state } from "../config/state";
import { Collection } from "../core/collection";
import { asRecord } from "../core/sync";
import { Achievement } from "../models/achievement";
import { address, findByPattern, type Pattern, token } from "../models/base";
import { path } from "../models/text";

/** A user's badges, all in one answer. */
export class Achievements extends Collection<Achievement> {
  readonly model = Achievement;
  /** The `_id` of the badge opened last; kept across reloads of the cached list. */
  visited: string | undefined;
  #username: string | undefined;

  override url(): string {
    return address(path("users", this.#username));
  }

  override parse(response: unknown): unknown[] {
    const list = asRecord(asRecord(response).user).achievements;
    return Array.isArray(list) ? list : [];
  }

  /** Load badges of the named user; on success the list becomes `state.achievements`. */
  load(username: string): Promise<void> {
    this.#username = username;
    return this.fetch([["sessionToken", token()]]);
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
