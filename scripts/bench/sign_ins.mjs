// The service while one address signs five players in correctly, eight at a time, at the production
// hashing cost: a file of the app and another player's sign-in, from another address, go on as before.
import http from "node:http";
import { API, registerPlayer, startKelvara } from "./kelvara.mjs";
import { answer } from "./load.mjs";
import { max, median, ms, percentile } from "./stats.mjs";

const FLOOD_MS = 15_000;
const IN_FLIGHT = 8;
const ACCOUNTS = 5;
const PASSWORD = "bench-flood-password";
const FILE_P99_MS = 50;
const SIGN_IN_RATIO = 2;
/** The flood's address, and the other player's (the whole of 127/8 is this machine). */
const FLOODER = "127.0.0.1";
const OTHER = "127.0.0.2";

function signIn(agent, k, login, password) {
  return answer(agent, `${k.url}${API}/users/login?${Date.now()}`, {
    method: "POST",
    body: { login, password },
  });
}

/** Runs `step` again and again, `pauseMs` after each, until `until` resolves; the time each step took. */
async function timedUntil(until, pauseMs, step) {
  const times = [];
  let going = true;
  until.then(() => {
    going = false;
  });
  while (going) {
    const t = performance.now();
    if (await step()) times.push(performance.now() - t);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return times;
}

/** The other player's sign-ins, one after another with a pause, until `until` resolves. */
async function timedSignIns(k, login, until) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: OTHER });
  const refused = [];
  const times = await timedUntil(until, 250, async () => {
    const { status } = await signIn(agent, k, login, PASSWORD);
    if (status !== 200) refused.push(status);
    return status === 200;
  });
  agent.destroy();
  return { times, refused };
}

/** The app's page, asked again and again on one connection, until `until` resolves. */
async function timedFiles(k, until) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = await timedUntil(until, 20, async () => {
    const { status } = await answer(agent, `${k.url}/index.html`);
    if (status !== 200) throw new Error(`the app's page answered ${status}`);
    return true;
  });
  agent.destroy();
  return times;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function signInFigures() {
  // Production hashing and pool; only the per-address limit is raised, so that the flood goes on
  // hashing for all of its 15 s rather than being refused after its first attempts.
  const k = await startKelvara({
    hashing: "production",
    loginPerAddress: { max: 1_000_000, windowMs: 60_000 },
    registerPerAddress: { max: 100, windowMs: 3_600_000 },
  });
  try {
    const names = Array.from({ length: ACCOUNTS }, (_, i) => `flooder_${i}`);
    for (const n of names) await registerPlayer(k, n, PASSWORD);
    const other = "other_player";
    await registerPlayer(k, other, PASSWORD);

    const idleFiles = timedFiles(k, sleep(3000));
    const idle = await timedSignIns(k, other, sleep(3000));
    const idleFileTimes = await idleFiles;

    const stop = sleep(FLOOD_MS);
    const floodAgent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT, localAddress: FLOODER });
    const outcomes = new Map();
    let going = true;
    stop.then(() => {
      going = false;
    });
    const flood = Promise.all(
      Array.from({ length: IN_FLIGHT }, async (_, i) => {
        let n = i;
        while (going) {
          const { status } = await signIn(floodAgent, k, names[n++ % ACCOUNTS], PASSWORD);
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }
      }),
    );
    // The flood fills the hashing threads first.
    await sleep(500);
    const [files, busy] = await Promise.all([timedFiles(k, stop), timedSignIns(k, other, stop), flood]);
    floodAgent.destroy();

    const fileP99 = percentile(files, 99);
    const idleSignIn = median(idle.times);
    const busySignIn = median(busy.times);
    const seen = [...outcomes].map(([s, n]) => `${n} answered ${s}`).join(", ");
    const how = `the service in a process of its own at its default scrypt cost (N 2^17, r 8) and hashing pool; ${ACCOUNTS} players signed in correctly from ${FLOODER}, ${IN_FLIGHT} at a time, for ${FLOOD_MS / 1000} s, with the per-address sign-in limit raised so that the flood is never refused by it`;
    return [
      {
        figure: "Service: the app's page p99 while one address floods correct sign-ins",
        measured: `${ms(fileP99)} (idle ${ms(percentile(idleFileTimes, 99))})`,
        budget: `< ${FILE_P99_MS} ms`,
        pass: fileP99 < FILE_P99_MS,
        detail: `${files.length} pages, max ${ms(max(files))}; the flood: ${seen}`,
        how: `GET /index.html on one kept-alive connection, one every 20 ms, during the flood; ${how}`,
      },
      {
        figure: "Service: another player's sign-in while one address floods correct sign-ins",
        measured: `${ms(busySignIn)} (idle ${ms(idleSignIn)}; ${(busySignIn / idleSignIn).toFixed(2)}x)`,
        budget: `< ${SIGN_IN_RATIO}x idle`,
        pass: busySignIn < SIGN_IN_RATIO * idleSignIn,
        detail: `medians of ${busy.times.length} and ${idle.times.length} sign-ins; max ${ms(max(busy.times))} vs ${ms(max(idle.times))}${busy.refused.length + idle.refused.length > 0 ? `; refused: ${[...busy.refused, ...idle.refused].join(", ")}` : ""}`,
        how: `another player signing in from ${OTHER}, one sign-in every 250 ms after the last answer, for 3 s before the flood and during it; ${how}`,
      },
    ];
  } finally {
    await k.stop();
  }
}
