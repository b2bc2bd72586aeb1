// The service on PostgreSQL: a page of Load friends against the bare route of the same instance, and
// two instances on one database against one, under the same load generator.
import pg from "pg";
import { startCluster } from "../pg_cluster.mjs";
import { API, DEMO, startKelvara, tokenFor } from "./kelvara.mjs";
import { combined, hammer, hammerThreads } from "./load.mjs";
import { median, ms } from "./stats.mjs";

const CONNECTIONS = 10;
// Enough connections that two instances are both busy all the time: with fewer, the generator's own
// time between an answer and the next request left the pair idle part of the time.
const SCALE_CONNECTIONS = 48;
// The generator's threads for that figure: one thread asks fewer requests a second than two instances answer.
const THREADS = 3;
const WINDOW_MS = 2000;
// The scale is the median of the alternations' ratios, each of one window of one instance and the next
// of two: a burst of other work on the machine then spoils one ratio rather than the figure.
const ALTERNATIONS = 6;
const SHARE = 0.3;
const SCALE = 1.7;
const P99_RATIO = 1.2;

/** An empty database of its own role on the throwaway cluster, reached over the server's Unix socket. */
export async function database(cluster) {
  const admin = new pg.Client(cluster.url());
  await admin.connect();
  try {
    await admin.query("CREATE ROLE kelvara LOGIN");
    await admin.query("CREATE DATABASE kelvara OWNER kelvara");
  } finally {
    await admin.end();
  }
  // On the same machine, over the server's Unix socket rather than TCP.
  return `postgres://kelvara@localhost:${cluster.port}/kelvara?host=${encodeURIComponent(cluster.socketDir)}`;
}

export async function postgresFigures() {
  const cluster = await startCluster();
  const services = [];
  try {
    const address = await database(cluster);
    const one = await startKelvara({ bare: true, dbPath: address });
    services.push(one);
    const two = await startKelvara({ bare: true, dbPath: address, seed: false });
    services.push(two);
    const token = encodeURIComponent(await tokenFor(one, DEMO.username, DEMO.password));
    const friends = (k) => `${k.url}${API}/users/demo/friends?offset=0&sessionToken=${token}`;
    const bareUrl = `${one.url}/bench/bare`;
    const load = { connections: CONNECTIONS, ms: WINDOW_MS };
    // The lean generator: node:http's client cost about as much CPU per request as an instance, on the
    // cores that the instances and the database share with it.
    const scaleLoad = { connections: SCALE_CONNECTIONS, ms: WINDOW_MS, threads: THREADS, lean: true };
    for (const url of [friends(one), friends(two), bareUrl])
      await hammer(url, { connections: CONNECTIONS, ms: 500 });

    const bare = [];
    const page = [];
    const single = [];
    const pair = [];
    for (let i = 0; i < ALTERNATIONS; i++) {
      bare.push(await hammer(bareUrl, load));
      page.push(await hammer(friends(one), load));
      single.push(await hammerThreads(friends(one), scaleLoad));
      pair.push(await hammerThreads([friends(one), friends(two)], scaleLoad));
    }
    const b = combined(bare);
    const f = combined(page);
    const s = combined(single);
    const p = combined(pair);
    const failed = b.failed + f.failed + s.failed + p.failed;
    if (failed > 0) throw new Error(`${failed} requests of the PostgreSQL load were not answered 200`);
    const share = f.rps / b.rps;
    const scale = median(pair.map((two, i) => two.rps / single[i].rps));
    const setting = `windows of ${WINDOW_MS / 1000} s, ${ALTERNATIONS} alternations; each instance a process of its own, PostgreSQL ${cluster.version} a throwaway cluster on this machine (fsync off)`;
    return [
      {
        figure: "Service on PostgreSQL: a page of Load friends against the bare route (req/s)",
        measured: `${(share * 100).toFixed(0)} % (${f.rps.toFixed(0)} vs ${b.rps.toFixed(0)} req/s); p99 ${ms(f.p99)} vs ${ms(b.p99)}`,
        budget: `≥ ${SHARE * 100} %`,
        pass: share >= SHARE,
        detail: `${f.requests} and ${b.requests} requests`,
        how: `GET /api/v1.0b/users/demo/friends?offset=0 (signed in) and GET /bench/bare on one instance whose KELVARA_DB is a PostgreSQL database with the demo content, ${CONNECTIONS} kept-alive connections from a Node load generator (node:http), ${setting}`,
      },
      {
        figure: "Service on PostgreSQL: two instances on one database against one (req/s, p99)",
        measured: `${scale.toFixed(2)}x (in all ${p.rps.toFixed(0)} vs ${s.rps.toFixed(0)} req/s); p99 ${ms(p.p99)} vs ${ms(s.p99)} (${(p.p99 / s.p99).toFixed(2)}x)`,
        budget: `≥ ${SCALE}x, p99 ≤ ${P99_RATIO}x`,
        pass: scale >= SCALE && p.p99 <= P99_RATIO * s.p99,
        detail: `${p.requests} and ${s.requests} requests`,
        how: `the same page, ${SCALE_CONNECTIONS} kept-alive connections from a lean Node load generator (raw sockets sending a prepared GET, answers framed by Content-Length), ${setting}, the generator's connections spread over ${THREADS} threads: all connections to one instance, then half of them to each of two instances on the same database; the figure is the median of the ${ALTERNATIONS} alternations' ratios`,
      },
    ];
  } finally {
    for (const s of services.reverse()) await s.stop();
    await cluster.stop();
  }
}
