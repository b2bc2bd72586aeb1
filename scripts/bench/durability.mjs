// What a durable commit costs: the same write (Update user) on a service that commits with
// synchronous = FULL, its default, and on one with synchronous = NORMAL.
import http from "node:http";
import { API, DEMO, startKelvara, tokenFor } from "./kelvara.mjs";
import { answer } from "./load.mjs";
import { median, ms } from "./stats.mjs";

const WRITES = 300;
const CONNECTIONS = 10;
const WINDOW_MS = 2000;
const ALTERNATIONS = 3;
/** A write may wait this much longer for the disk than without the wait. */
const BUDGET_MS = 3;
/**
 * Raises the limit on status writes far above what a run sends, since one player makes them all
 * and any answer but 200 ends the run.
 */
const MANY = { max: 1_000_000, windowMs: 60_000 };

/** `WRITES` status updates one after another; their latencies. */
async function oneByOne(k, token) {
  // A single kept-alive socket lets the writes after the first reuse its connection, so their
  // times leave out connecting.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  for (let i = 0; i < WRITES; i++) {
    const t = performance.now();
    const { status } = await answer(agent, `${k.url}${API}/users/demo?${Date.now()}`, {
      method: "PUT",
      body: { status: `durable ${i}`, sessionToken: token },
    });
    if (status !== 200) throw new Error(`Update user answered ${status}`);
    times.push(performance.now() - t);
  }
  agent.destroy();
  return times;
}

/** Status updates over `CONNECTIONS` connections for a window: how many a second. */
async function throughput(k, token) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let done = 0;
  // The deadline stops new writes only; those under way at that moment are still awaited and
  // counted.
  const end = performance.now() + WINDOW_MS;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const { status } = await answer(agent, `${k.url}${API}/users/demo?${Date.now()}`, {
          method: "PUT",
          body: { status: `busy ${done}`, sessionToken: token },
        });
        if (status !== 200) throw new Error(`Update user answered ${status}`);
        done += 1;
      }
    }),
  );
  agent.destroy();
  // Divides by the time really taken, as the last answers arrive after the deadline: 2,000 writes
  // in 2.5 s are 800 a second, not 1,000.
  return done / ((performance.now() - start) / 1000);
}

export async function durabilityFigures() {
  // Each service is listed as soon as it runs, so the first is still stopped if starting the
  // second or signing in fails.
  const started = [];
  try {
    const services = {};
    for (const durability of ["full", "normal"]) {
      const k = await startKelvara({ durability, writes: { status: MANY } });
      started.push(k);
      services[durability] = {
        k,
        token: await tokenFor(k, DEMO.username, DEMO.password),
        times: [],
        rates: [],
      };
    }
    // Both services take turns within every round, so a slow spell of the machine tends to fall on
    // both and not on one alone.
    for (let i = 0; i < ALTERNATIONS; i++) {
      for (const s of Object.values(services)) {
        s.times.push(...(await oneByOne(s.k, s.token)));
        s.rates.push(await throughput(s.k, s.token));
      }
    }
    // Each median covers 900 latencies, 300 from each of three rounds. Only their difference
    // decides the verdict: 5 ms against 2.5 ms is +2.5 ms and passes, while the writes per second
    // are reported without a budget.
    const full = median(services.full.times);
    const normal = median(services.normal.times);
    const rate = (s) => median(s.rates);
    return [
      {
        figure: "Service: the cost of durable writes (synchronous = FULL against NORMAL)",
        measured: `Update user p50 ${ms(full)} vs ${ms(normal)} (+${ms(full - normal)}); ${rate(services.full).toFixed(0)} vs ${rate(services.normal).toFixed(0)} writes/s`,
        budget: `≤ +${BUDGET_MS} ms a write`,
        pass: full - normal <= BUDGET_MS,
        detail: `${services.full.times.length} writes one after another on each; writes/s over ${CONNECTIONS} connections, medians of ${ALTERNATIONS} windows`,
        how: `PUT /api/v1.0b/users/demo with a new status (one commit for the write and its count against the player's limit, raised here), on two services side by side that differ only in KELVARA_DB_SYNCHRONOUS; ${WRITES} writes one after another and ${WINDOW_MS / 1000} s windows of ${CONNECTIONS} connections, ${ALTERNATIONS} alternations; the database on this machine's disk (a temporary folder)`,
      },
    ];
  } finally {
    for (const k of started) await k.stop();
  }
}
