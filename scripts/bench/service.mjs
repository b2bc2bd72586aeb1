// The service under load: a page of Load friends against the bare route of the same instance, and the
// same page while 20 players sign in at once with the production hashing cost.
import http from "node:http";
import { API, DEMO, registerPlayer, startKelvara, tokenFor } from "./kelvara.mjs";
import { combined, hammer, request } from "./load.mjs";
import { ms } from "./stats.mjs";

const CONNECTIONS = 10;
const WINDOW_MS = 2000;
/**
 * Each round runs four windows of 2 s, so the load takes about 4 × 4 × 2 = 32 s, warm-up and
 * set-up aside.
 */
const ALTERNATIONS = 4;
const SIGN_INS = 20;
const SHARE = 0.45;
const PASSWORD = "bench-sign-in-1";

/** Keeps `SIGN_INS` sign-ins in flight, one per player, until `stop` is called; counts those that ended. */
function signInsInFlight(k, names) {
  // One socket per player, so that no sign-in waits in the agent for another to finish.
  const agent = new http.Agent({ keepAlive: true, maxSockets: names.length });
  let going = true;
  let done = 0;
  let failed = 0;
  // An async callback runs up to its first `await` at once, so every player's first request has
  // been started by the time this function returns.
  const loops = names.map(async (login) => {
    // The flag is looked at only between requests: a sign-in under way when `stop` is called still
    // runs to its end and is counted.
    while (going) {
      const status = await request(agent, `${k.url}${API}/users/login?${Date.now()}`, {
        method: "POST",
        body: { login, password: PASSWORD },
      });
      if (status === 200) done++;
      else failed++;
    }
  });
  return {
    async stop() {
      going = false;
      // The loops must end before the agent is destroyed, as destroying it closes sockets still in
      // use and would break the last sign-ins.
      await Promise.all(loops);
      agent.destroy();
      return { done, failed };
    },
  };
}

export async function serviceFigures() {
  // Production hashing; the per-address sign-in limit raised so that 20 parallel sign-ins, again and
  // again, are never refused.
  const k = await startKelvara({
    bare: true,
    hashing: "production",
    loginPerAddress: { max: 1_000_000, windowMs: 60_000 },
  });
  try {
    const names = Array.from({ length: SIGN_INS }, (_, i) => `signer_${String(i).padStart(2, "0")}`);
    // Registered before any window opens, so that the work of creating the players falls outside
    // the measurements.
    await Promise.all(names.map((n) => registerPlayer(k, n, PASSWORD)));
    const token = await tokenFor(k, DEMO.username, DEMO.password);
    const friendsUrl = `${k.url}${API}/users/demo/friends?offset=0&sessionToken=${encodeURIComponent(token)}`;
    const bareUrl = `${k.url}/bench/bare`;
    const load = { connections: CONNECTIONS, ms: WINDOW_MS };
    // Warm-up, so that the first window of either route is not its slowest.
    await hammer(friendsUrl, { connections: CONNECTIONS, ms: 500 });
    await hammer(bareUrl, { connections: CONNECTIONS, ms: 500 });

    // `friends` is compared with `bare` and `quiet` with `busy`. The two sides of a comparison run
    // next to each other in each round, so that a slow spell of the machine tends to touch both.
    const bare = [];
    const friends = [];
    const quiet = [];
    const busy = [];
    let signIns = { done: 0, failed: 0 };
    for (let i = 0; i < ALTERNATIONS; i++) {
      bare.push(await hammer(bareUrl, load));
      friends.push(await hammer(friendsUrl, load));
      quiet.push(await hammer(friendsUrl, load));
      // Started before the busy window and stopped after it, so sign-ins overlap the whole window.
      // Awaiting `stop` also keeps them out of the next round's bare window.
      const flight = signInsInFlight(k, names);
      busy.push(await hammer(friendsUrl, load));
      const s = await flight.stop();
      // The totals include sign-ins that ended just after the window closed, while `stop` was
      // waiting.
      signIns = { done: signIns.done + s.done, failed: signIns.failed + s.failed };
    }
    const b = combined(bare);
    const f = combined(friends);
    const q = combined(quiet);
    const w = combined(busy);
    // Answers other than 200 may cost far less than a real page and would distort rate and p99, so
    // a single one voids the run. Failed sign-ins are not part of this sum; they are only reported
    // in the detail.
    const failed = b.failed + f.failed + q.failed + w.failed;
    if (failed > 0) throw new Error(`${failed} requests of the load were not answered 200`);
    // With 10,000 req/s on the bare route, the page needs 4,500 to reach the share of 0.45.
    const share = f.rps / b.rps;
    const base = `${CONNECTIONS} kept-alive connections from a Node load generator (node:http), windows of ${WINDOW_MS / 1000} s`;
    return [
      {
        figure: "Service: a page of Load friends against the bare route (req/s)",
        measured: `${(share * 100).toFixed(0)} % (${f.rps.toFixed(0)} vs ${b.rps.toFixed(0)} req/s); p99 ${ms(f.p99)} vs ${ms(b.p99)}`,
        budget: `≥ ${SHARE * 100} %`,
        pass: share >= SHARE,
        detail: `${f.requests} and ${b.requests} requests`,
        how: `GET /api/v1.0b/users/demo/friends?offset=0 (signed in) and GET /bench/bare on one service instance in a process of its own, ${ALTERNATIONS} alternations, ${base}`,
      },
      {
        figure: `Service: Load friends p99 with ${SIGN_INS} sign-ins in flight`,
        measured: `${ms(w.p99)} (without them ${ms(q.p99)}; ${(w.p99 / q.p99).toFixed(2)}x)`,
        budget: "≤ 2x without them",
        pass: w.p99 <= 2 * q.p99,
        detail: `${signIns.done} sign-ins completed during the busy windows${signIns.failed ? `, ${signIns.failed} refused` : ""}; ${(w.rps).toFixed(0)} vs ${q.rps.toFixed(0)} req/s`,
        how: `the same page, windows without and with ${SIGN_INS} players (registered beforehand) signing in again and again, one request each in flight, scrypt at the service's default cost, the per-address sign-in limit raised for this instance; ${ALTERNATIONS} alternations, ${base}`,
      },
    ];
  } finally {
    // The service is a process of its own, so it has to be stopped even when a window or the check
    // above throws.
    await k.stop();
  }
}
