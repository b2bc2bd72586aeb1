import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Every part runs the shared contract from its sources, as the app's build bundles it.
const resolve = {
  alias: { "@kelvara/contract": fileURLToPath(new URL("./contract/src/index.ts", import.meta.url)) },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: { name: "contract", root: "contract", environment: "node", include: ["src/**/*.test.ts"] },
      },
      {
        resolve,
        test: {
          name: "app",
          root: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.ts", "test/**/*.test.ts", "build/**/*.test.ts"],
        },
      },
      {
        resolve,
        test: {
          name: "service",
          root: "service",
          environment: "node",
          include: ["src/**/*.test.ts"],
          pool: "forks",
        },
      },
      {
        resolve,
        // The same tests again, each file's services on a PostgreSQL database of their own.
        test: {
          name: "service-pg",
          root: "service",
          environment: "node",
          include: ["src/**/*.test.ts"],
          pool: "forks",
          globalSetup: ["src/testing/pg_setup.ts"],
        },
      },
      {
        resolve,
        test: {
          name: "e2e",
          root: "e2e",
          environment: "node",
          include: ["**/*.e2e.ts"],
          globalSetup: ["global-setup.ts", "pg-setup.ts"],
          pool: "forks",
          testTimeout: 30000,
          hookTimeout: 60000,
          // A browser on a loaded machine (four test files at once) can take longer than a second to
          // show what a poll waits for, such as a service worker's first start.
          expect: { poll: { timeout: 5000 } },
        },
      },
    ],
  },
});
