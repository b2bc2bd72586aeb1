import type { InsertResult } from "kysely";

/**
 * Whether an insert wrote its row: false when its conflict clause left the table as it was. The
 * count is a bigint on some drivers and absent on others.
 */
export function wroteRow(result: InsertResult): boolean {
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
