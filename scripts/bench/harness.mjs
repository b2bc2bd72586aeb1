// The browser tests' harness (e2e/harness.ts), loaded through Vite's module runner, since Node 20 runs no
// TypeScript: the bench drives the system with the same service calls, browser and phones as the tests.
import { join } from "node:path";
import { runnerImport } from "vite";
import { ROOT } from "./paths.mjs";

const { module } = await runnerImport(join(ROOT, "e2e", "harness.ts"), {
  configFile: false,
  logLevel: "warn",
});

/** @type {typeof import("../../e2e/harness.ts")} */
export const harness = module;
