import type { BaseView } from "../views/base";

/** A map from badge id to badge card: the one kind of holder entry. */
export type Holder = Map<string, BaseView>;
export type Entry = BaseView | Holder;
export type Registry = Map<string, Entry>;

function isHolder(entry: Entry): entry is Holder {
  return entry instanceof Map;
}

/** Disposes every screen of an entry: the screen itself, or each screen of a holder. */
export function disposeEntry(entry: Entry): void {
  if (isHolder(entry)) for (const view of entry.values()) view.dispose();
  else entry.dispose();
}

/** Disposes every screen in a registry, holders screen by screen. */
export function disposeAll(registry: Registry): void {
  for (const entry of registry.values()) disposeEntry(entry);
}
