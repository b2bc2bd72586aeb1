import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/**
 * V8 compiles a function lazily, on the main thread, the first time it is called; nearly every function of
 * the start-up code runs while the first screen is built, so that compiling made up a good part of the
 * longest task at start. This comment asks V8 to compile the whole file eagerly while it streams the
 * script in, off the main thread. Areas fetched later are marked too: they are fetched ahead of need, so
 * their compiling happens then, in the background, instead of when the player opens them.
 */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** Puts the hint first in every script of the build, once every other step has written it. */
export function compileHints(): Plugin {
  return {
    name: "kelvara-compile-hints",
    apply: "build",
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        const path = join(dir, file.fileName);
        const code = readFileSync(path, "utf8");
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, `${COMPILE_HINT}\n${code}`);
      }
    },
  };
}
