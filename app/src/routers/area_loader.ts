import type { Area, Handler, RouterKit } from "./handlers";
import type { HandlerName } from "./routes";

/**
 * An area whose module is fetched only when it is first needed, so that the first screen does not wait
 * for the code of every other one. Its handler names stand here, because the router must know which
 * locations have a handler before the module has come.
 */
export interface LazyArea {
  readonly names: readonly HandlerName[];
  readonly load: () => Promise<Area>;
}

const loaded = new Map<LazyArea, Area>();

async function fetchArea(entry: LazyArea): Promise<Area> {
  const known = loaded.get(entry);
  if (known) return known;
  const area = await entry.load();
  loaded.set(entry, area);
  return area;
}

/**
 * Fetches the modules of `entries` one after another, each after `pause`, so that each is compiled in
 * a task of its own rather than all in one long one; afterwards their handlers run at once.
 */
export async function fetchAreas(
  entries: readonly LazyArea[],
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  for (const entry of entries) {
    await pause();
    await fetchArea(entry);
  }
}

/**
 * The area that stands for `entry` until its module has come. A handler called before then runs once
 * the module is in, unless the location has changed meanwhile: the player has gone on to another screen.
 */
export function lazyArea(entry: LazyArea): Area {
  return (kit: RouterKit) => {
    let handlers: Partial<Record<HandlerName, Handler>> | undefined;
    const ready = (): Partial<Record<HandlerName, Handler>> | undefined => {
      const area = loaded.get(entry);
      if (area) handlers ??= area(kit);
      return handlers;
    };
    const standIns: Partial<Record<HandlerName, Handler>> = {};
    for (const name of entry.names) {
      standIns[name] = (...args: string[]) => {
        const now = ready();
        if (now) return now[name]?.(...args);
        const at = kit.location;
        return fetchArea(entry).then(
          () => {
            if (kit.location === at) return ready()?.[name]?.(...args);
          },
          // A module that cannot be fetched (the connection is gone) leaves the screen on display.
          () => undefined,
        );
      };
    }
    return standIns;
  };
}
