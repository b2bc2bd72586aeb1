// The setup of the service tests' PostgreSQL run (and of the browser tests that need PostgreSQL): a
// throwaway cluster, a role that is no superuser, and a migrated template database owned by it.
import pg from "pg";
import type { TestProject } from "vitest/node";
import { type Cluster, startCluster } from "../../../scripts/pg_cluster.mjs";
import { openStore } from "../store/db.js";
import type { PgTestCluster } from "./databases.js";

const OWNER = "kelvara";
const TEMPLATE = "kelvara_template";

/** Starts the cluster and makes the template; the description that the tests read. */
export async function startTestCluster(): Promise<{ cluster: Cluster; description: PgTestCluster }> {
  const cluster = await startCluster();
  const admin = new pg.Client(cluster.url());
  await admin.connect();
  try {
    await admin.query(`CREATE ROLE ${OWNER} LOGIN`);
    await admin.query(`CREATE DATABASE ${TEMPLATE} OWNER ${OWNER}`);
  } finally {
    await admin.end();
  }
  const base = `postgres://${OWNER}@127.0.0.1:${cluster.port}/`;
  const store = openStore(base + TEMPLATE);
  try {
    await store.migrate();
  } finally {
    await store.close();
  }
  return { cluster, description: { admin: cluster.url(), template: TEMPLATE, owner: OWNER, base } };
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The test cluster, as JSON; provided to the projects whose tests run on PostgreSQL only. */
    kelvaraTestPg: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { cluster, description } = await startTestCluster();
  project.provide("kelvaraTestPg", JSON.stringify(description));
  return () => cluster.stop();
}
