// A small load generator: a fixed number of connections kept alive, each sending its next request as
// soon as the answer to the last one has been read, for a set time.
import http from "node:http";
import { Worker } from "node:worker_threads";
import { keptAlive } from "./kept_alive.mjs";
import { percentile } from "./stats.mjs";

/**
 * One request on the agent; resolves with the status once the whole answer has been read. The body
 * is read and dropped: decoding it would cost the generator more for a longer answer, which would
 * count against the route that sends it.
 */
export function request(agent, url, { method = "GET", body } = {}) {
  return send(agent, url, { method, body }, (res, resolve) => {
    res.on("end", () => resolve(res.statusCode));
    res.resume();
  });
}

/** One request on the agent; its status, Retry-After and body once the whole answer has been read. */
export function answer(agent, url, { method = "GET", body } = {}) {
  return send(agent, url, { method, body }, (res, resolve) => {
    const chunks = [];
    res.on("data", (c) => chunks.push(c));
    res.on("end", () =>
      resolve({
        status: res.statusCode,
        retryAfter: Number(res.headers["retry-after"] ?? 0),
        body: Buffer.concat(chunks).toString("utf8"),
      }),
    );
  });
}

function send(agent, url, { method, body }, read) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      url,
      {
        method,
        agent,
        headers:
          payload === undefined
            ? {}
            : { "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
      },
      (res) => {
        res.on("error", reject);
        read(res, resolve);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Sends GET `url` over `connections` kept-alive connections for `ms` milliseconds; the requests per
 * second, the latencies (ms) and the count of answers that were not 200. Given several addresses
 * (instances of one service), each connection sends to one of them, in turn. `lean` sends through
 * `keptAlive` rather than node:http's client.
 */
export async function hammer(url, { connections, ms, lean = false }) {
  const urls = Array.isArray(url) ? url : [url];
  const latencies = [];
  let failed = 0;
  const start = performance.now();
  const end = start + ms;
  const answered = (status, took) => {
    latencies.push(took);
    if (status !== 200) failed++;
  };
  if (lean) {
    await Promise.all(
      Array.from({ length: connections }, (_, i) => keptAlive(urls[i % urls.length], end, answered)),
    );
  } else {
    const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    const connection = async (_, i) => {
      const target = urls[i % urls.length];
      while (performance.now() < end) {
        const t = performance.now();
        answered(await request(agent, target), performance.now() - t);
      }
    };
    await Promise.all(Array.from({ length: connections }, connection));
    agent.destroy();
  }
  const seconds = (performance.now() - start) / 1000;
  return { rps: latencies.length / seconds, latencies, failed, seconds };
}

/**
 * `hammer` spread over `threads` threads of this process, each with its share of the connections
 * (and of the addresses, which connection i of the whole sends to address i mod n), so that the
 * generator itself is not what limits a service that answers faster than one thread can ask.
 */
export async function hammerThreads(url, { connections, ms, threads, lean = false }) {
  const urls = Array.isArray(url) ? url : [url];
  const runs = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const mine = Array.from({ length: connections }, (_, i) => i).filter((i) => i % threads === t);
      const worker = new Worker(new URL("./load_worker.mjs", import.meta.url), {
        workerData: { url: mine.map((i) => urls[i % urls.length]), connections: mine.length, ms, lean },
      });
      return new Promise((resolve, reject) => {
        worker.once("message", resolve);
        worker.once("error", reject);
      });
    }),
  );
  const latencies = runs.flatMap((r) => r.latencies);
  const seconds = Math.max(...runs.map((r) => r.seconds));
  return {
    rps: latencies.length / seconds,
    latencies,
    failed: runs.reduce((n, r) => n + r.failed, 0),
    seconds,
  };
}

/** Sums runs of `hammer` on one route: requests per second over all of them, and their latencies. */
export function combined(runs) {
  const latencies = runs.flatMap((r) => r.latencies);
  const seconds = runs.reduce((s, r) => s + r.seconds, 0);
  return {
    rps: latencies.length / seconds,
    p99: percentile(latencies, 99),
    requests: latencies.length,
    failed: runs.reduce((n, r) => n + r.failed, 0),
  };
}
