import type { TestProject } from "vitest/node";
import { startTestCluster } from "../service/src/testing/pg_setup.js";

/** A throwaway PostgreSQL cluster for the browser tests that run the service on PostgreSQL. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { cluster, description } = await startTestCluster();
  project.provide("kelvaraTestPg", JSON.stringify(description));
  return () => cluster.stop();
}
