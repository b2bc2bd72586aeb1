// The live channel: how soon an event reaches the other player's page after the write that causes it,
// on one instance and across two instances on PostgreSQL; and 2,000 open streams on one instance, with
// the memory they cost and a list page's figure beside the same without them.
import http from "node:http";
import { startCluster } from "../pg_cluster.mjs";
import { openPhone, signIn } from "./browser.mjs";
import { API, api, registerPlayer, startKelvara, tokenFor } from "./kelvara.mjs";
import { combined, hammer } from "./load.mjs";
import { MB, treeRss } from "./memory.mjs";
import { database } from "./postgres.mjs";
import { ms, percentile } from "./stats.mjs";

const MESSAGES = 60;
const LATENCY_P99_MS = 200;
const STREAMS = 2000;
/**
 * The streams are dealt out to these players in turn, so 2000 streams over 100 players come to 20
 * for each.
 */
const STREAM_PLAYERS = 100;
const MEMORY_MB = 100;
const PAGE_SHARE = 0.9;
const WINDOW_MS = 2000;
/**
 * How many load windows run before the streams open, and how many again while they are open. The
 * two sides do not interleave: three windows without streams come first, then three with them.
 */
const ALTERNATIONS = 3;
const PASSWORD = "bench-live-pass";

// In the page, before the app: the time each "message" event of the app's stream arrives.
function recordArrivals() {
  // The page keeps one list that grows in order of arrival. The wrapper has to be in place before
  // the app constructs its EventSource, since a stream opened on the native class would never be
  // recorded.
  window.__arrivals = [];
  const Native = window.EventSource;
  window.EventSource = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", () => window.__arrivals.push(Date.now()));
    }
  };
}

/** Messages from a writer (through `writeTo`) to a reader whose page stands on `readFrom`: each one's latency. */
async function latencies(browser, writeTo, readFrom, tag) {
  const writer = `w${tag}`;
  const reader = `r${tag}`;
  const writerToken = await registerPlayer(writeTo, writer, PASSWORD);
  await registerPlayer(readFrom, reader, PASSWORD);
  const phone = await openPhone(browser, { initScripts: [recordArrivals] });
  try {
    // The wait is set up before the navigation, so the answer to the stream request cannot slip by
    // while signing in. Awaiting it before the first write keeps connection time out of the
    // samples.
    const opened = phone.page.waitForResponse((r) => r.url().includes(`/users/${reader}/events?`));
    await phone.page.goto(`${readFrom.url}/`);
    await signIn(phone.page, reader, PASSWORD);
    await opened;
    const sent = [];
    for (let i = 0; i < MESSAGES; i++) {
      // Date.now is used here and in the page because both count from the same epoch;
      // performance.now counts from a different origin in each process.
      sent.push(Date.now());
      const r = await api(writeTo, "POST", `/users/${writer}/messages`, {
        friendname: reader,
        message: `bench ${i}`,
        sessionToken: writerToken,
      });
      if (r.status !== 200) throw new Error(`a message of the bench was refused: ${r.status}`);
      // One at a time, as players write: the next write once this event is in.
      await phone.page.waitForFunction((n) => window.__arrivals.length >= n, i + 1, { timeout: 5000 });
    }
    const arrived = await phone.page.evaluate(() => window.__arrivals);
    // Arrivals pair with sends by index, which rests on one "message" event per message and on the
    // loop never having two messages under way. A send at 1000 and an arrival at 1012 give 12 ms.
    return arrived.map((t, i) => t - sent[i]);
  } finally {
    await phone.close();
  }
}

function latencyRow(figure, samples, how) {
  const p99 = percentile(samples, 0.99);
  return {
    figure,
    measured: `p99 ${ms(p99)} (median ${ms(percentile(samples, 0.5))})`,
    budget: `≤ ${LATENCY_P99_MS} ms`,
    pass: p99 <= LATENCY_P99_MS,
    detail: `${samples.length} messages`,
    how,
  };
}

/** Opens a stream that reads and drops what comes; resolves once its headers are in. */
function openStream(agent, url) {
  return new Promise((resolve, reject) => {
    // A promise settles once, so after a status other than 200 the later resolve has no effect.
    // Draining the response keeps it flowing, and the request is handed back so that the caller
    // can destroy it.
    const req = http.get(url, { agent }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`a stream was answered ${res.statusCode}`));
      res.resume();
      resolve(req);
    });
    // The listener stays on after the promise has settled, so a later error on an open stream ends
    // in a reject without effect instead of an unhandled "error" event.
    req.on("error", reject);
  });
}

async function streamFigures(k) {
  const tokens = [];
  for (let i = 0; i < STREAM_PLAYERS; i++) {
    const name = `s${String(i).padStart(3, "0")}`;
    tokens.push({ name, token: await registerPlayer(k, name, PASSWORD) });
  }
  const demo = encodeURIComponent(await tokenFor(k, "demo", "kelvara-demo"));
  const friendsUrl = `${k.url}${API}/users/demo/friends?offset=0&sessionToken=${demo}`;
  const load = { connections: 10, ms: WINDOW_MS };
  // A short warm-up whose result is dropped, so that start-up costs do not weigh on the windows
  // measured without streams.
  await hammer(friendsUrl, { connections: 10, ms: 500 });
  const before = [];
  for (let i = 0; i < ALTERNATIONS; i++) before.push(await hammer(friendsUrl, load));
  // Read after the load windows, so that memory the service took on for them is already in the
  // baseline and is not charged to the streams.
  const rssBefore = treeRss(k.pid).bytes;
  const agent = new http.Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
  const streams = [];
  // Streams open in batches of 100, each awaited in full before the next, so the service never
  // faces 2000 connection attempts at once. One refused stream rejects its batch and ends the
  // measurement.
  for (let i = 0; i < STREAMS; i += 100) {
    const batch = [];
    for (let j = i; j < Math.min(STREAMS, i + 100); j++) {
      const { name, token } = tokens[j % tokens.length];
      batch.push(
        openStream(agent, `${k.url}${API}/users/${name}/events?sessionToken=${encodeURIComponent(token)}`),
      );
    }
    streams.push(...(await Promise.all(batch)));
  }
  // A second for the service to settle. The resident size is then read before the next load
  // windows, which could otherwise add to it.
  await new Promise((r) => setTimeout(r, 1000));
  const rssWith = treeRss(k.pid).bytes;
  const during = [];
  for (let i = 0; i < ALTERNATIONS; i++) during.push(await hammer(friendsUrl, load));
  // The streams have to stay open through the second set of windows, so they are destroyed only
  // here.
  for (const s of streams) s.destroy();
  agent.destroy();
  const b = combined(before);
  const d = combined(during);
  // A single answer other than 200 voids the comparison, because a quick refusal would count as a
  // served request in the rate.
  if (b.failed + d.failed > 0) throw new Error("requests of the stream figures were not answered 200");
  const growth = (rssWith - rssBefore) / MB;
  // The rate with streams as a part of the rate without: 1800 against 2000 req/s is 0.9, which
  // just meets the budget.
  const share = d.rps / b.rps;
  const how = `${STREAMS} streams of ${STREAM_PLAYERS} players held open from the bench, each reading and dropping what comes; the service in a process of its own on SQLite`;
  return [
    {
      figure: `Live channel: memory of ${STREAMS} open streams`,
      measured: `${growth.toFixed(1)} MB`,
      budget: `≤ ${MEMORY_MB} MB`,
      pass: growth <= MEMORY_MB,
      detail: `resident ${(rssBefore / MB).toFixed(0)} MB before, ${(rssWith / MB).toFixed(0)} MB with them`,
      how: `${how}; the resident memory of the service's process tree before and a second after they opened`,
    },
    {
      figure: `Live channel: a page of Load friends with ${STREAMS} streams open, against none (req/s)`,
      measured: `${(share * 100).toFixed(0)} % (${d.rps.toFixed(0)} vs ${b.rps.toFixed(0)} req/s); p99 ${ms(d.p99)} vs ${ms(b.p99)}`,
      budget: `≥ ${PAGE_SHARE * 100} %`,
      pass: share >= PAGE_SHARE,
      detail: `${d.requests} and ${b.requests} requests`,
      how: `${how}; GET /api/v1.0b/users/demo/friends?offset=0 over 10 kept-alive connections, windows of ${WINDOW_MS / 1000} s, ${ALTERNATIONS} before and ${ALTERNATIONS} with them`,
    },
  ];
}

export async function liveFigures({ browser }) {
  const rows = [];
  // Every player registers and signs in from this one machine, and the bench writes faster than a
  // person would. The limits are set well above the 102 registrations and 60 messages that the
  // first service receives.
  const limits = {
    registerPerAddress: { max: 1000, windowMs: 3_600_000 },
    loginPerAddress: { max: 1000, windowMs: 900_000 },
    writes: { message: { max: 1000, windowMs: 60_000 } },
  };
  const k = await startKelvara(limits);
  try {
    rows.push(
      latencyRow(
        "Live channel: from a message's write to the other player's page, one instance",
        await latencies(browser, k, k, "one"),
        `${MESSAGES} messages one after another through Send message; the time from sending each to its "message" event in the reader's page (Chromium, the production build), the service on SQLite in a process of its own`,
      ),
    );
    rows.push(...(await streamFigures(k)));
  } finally {
    // The single instance is stopped before the cluster starts, so the two setups do not share the
    // machine while being timed.
    await k.stop();
  }
  const cluster = await startCluster();
  // Filled one by one and declared outside the try, so that if the second instance fails to start,
  // the first is still stopped.
  const pair = [];
  try {
    const address = await database(cluster);
    pair.push(await startKelvara({ ...limits, dbPath: address }));
    pair.push(await startKelvara({ ...limits, dbPath: address, seed: false }));
    rows.push(
      latencyRow(
        "Live channel: from a message's write to the other player's page, two instances on PostgreSQL",
        await latencies(browser, pair[0], pair[1], "two"),
        `${MESSAGES} messages written through one instance to a reader whose page stands on the other, one after another; the event travels by LISTEN/NOTIFY; PostgreSQL ${cluster.version}, a throwaway cluster on this machine`,
      ),
    );
  } finally {
    // Both instances go down before the cluster, so neither loses its database while still
    // running.
    for (const s of pair) await s.stop();
    await cluster.stop();
  }
  return rows;
}
