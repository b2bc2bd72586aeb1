// @ts-expect-error: a plain script shared with the start command
import { buildIfStale } from "../scripts/freshness.mjs";

/** Builds the app once before the browser tests, when its sources changed since the last build. */
export default function setup(): void {
  (buildIfStale as (workspace: string) => boolean)("app");
}
