import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          root: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.ts", "test/**/*.test.ts", "build/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "service",
          root: "service",
          environment: "node",
          include: ["src/**/*.test.ts"],
          pool: "forks",
        },
      },
      {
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
        test: {
          name: "e2e",
          root: "e2e",
          environment: "node",
          include: ["**/*.e2e.ts"],
          globalSetup: ["global-setup.ts", "pg-setup.ts"],
          pool: "forks",
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
