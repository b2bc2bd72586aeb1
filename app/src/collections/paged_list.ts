import type { AnyModel } from "../core/collection";
import { PagedCollection } from "../core/paged_collection";
import { asRecord } from "../core/sync";
import { filterByPattern, findByPattern, type Pattern } from "../models/base";

/**
 * A list of the service that comes page by page: its records stand under `result` of each answer,
 * and the look-ups that its screens and the router make.
 */
export abstract class PagedList<R extends AnyModel> extends PagedCollection<R> {
  override parse(response: unknown): unknown[] {
    const list = asRecord(response).result;
    return Array.isArray(list) ? list : [];
  }

  /** The first record of the last page whose attribute equals the pattern's (last) value, loosely. */
  find(pattern: Pattern): R | undefined {
    return findByPattern(this.models, pattern);
  }

  /** The records of the last page whose attribute contains the text, case-sensitive; "" gives all. */
  byString(pattern: Pattern): R[] {
    return filterByPattern(this.models, pattern);
  }

  /** As `find`, over every record loaded since page 0 of the current run. */
  findLoaded(pattern: Pattern): R | undefined {
    return findByPattern(this.loadedRecords(), pattern);
  }
}
