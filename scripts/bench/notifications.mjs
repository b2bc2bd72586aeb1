// Notifications: from a message sent to its recipient's push endpoint (a local stand-in push service
// that checks VAPID and decrypts each push) with 1,000 subscriptions registered, and from a message to
// its mail in the outbox, under the mail window.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { runnerImport } from "vite";
import { API, registerPlayer, startKelvara } from "./kelvara.mjs";
import { ROOT } from "./paths.mjs";
import { ms, percentile } from "./stats.mjs";

/**
 * 50 players with 20 devices each make 1000 subscriptions, and 4 rounds over the players make 200
 * timed messages.
 */
const RECIPIENTS = 50;
const DEVICES = 20;
const ROUNDS = 4;
const PUSH_BUDGET_MS = 1000;
const MAIL_RECIPIENTS = 8;
const MAIL_WINDOW_MS = 3000;
const MAIL_POLL_MS = 500;
const MAIL_BUDGET_MS = 1000;

/**
 * The testing helpers are TypeScript, so they are loaded through Vite's module runner. With
 * configFile off, no Vite config of the project takes part.
 */
const load = async (file) =>
  (await runnerImport(join(ROOT, "service", "src", "testing", file), { configFile: false, logLevel: "warn" }))
    .module;

const post = (k, path, body) =>
  fetch(`${k.url}${API}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

/**
 * Polls a synchronous test every 5 ms and returns its first truthy result, or undefined on
 * timeout. A count of 0 therefore means "not yet", and times taken through it can run over by
 * about one polling step.
 */
const until = async (test, timeoutMs) => {
  const end = performance.now() + timeoutMs;
  while (performance.now() < end) {
    const found = test();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 5));
  }
  return undefined;
};

/** Players who each take their notifications (or e-mails) with `prefs`, with their tokens. */
async function players(k, prefix, count, prefs) {
  const out = [];
  for (let i = 0; i < count; i++) {
    const name = `${prefix}${i}`;
    const token = await registerPlayer(k, name, "bench-passphrase");
    // Without `prefs` no update is sent, and the player keeps the settings that registration gave.
    if (prefs !== undefined)
      await fetch(`${k.url}${API}/users/${name}`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ sessionToken: token, ...prefs }),
      });
    out.push({ name, token });
  }
  return out;
}

/**
 * The set-up alone makes 1000 subscription requests and dozens of registrations from one address,
 * so the limits are raised to keep them from being refused.
 */
const LIMITS = {
  registerPerAddress: { max: 10_000, windowMs: 3_600_000 },
  writes: { message: { max: 10_000, windowMs: 60_000 }, push: { max: 10_000, windowMs: 60_000 } },
};

async function pushFigure() {
  const { fakeWebPushService } = await load("push_fakes.ts");
  // The push service starts first because its certificate authority goes into the configuration of
  // the service under test.
  const push = await fakeWebPushService();
  const k = await startKelvara({ ...LIMITS, notify: { pushHosts: ["localhost"], pushCa: push.ca } });
  try {
    const recipients = await players(k, "bell", RECIPIENTS);
    const endpoints = new Map();
    for (const r of recipients) {
      const mine = [];
      for (let d = 0; d < DEVICES; d++) {
        const sub = push.subscribe();
        const answer = await post(k, `/users/${r.name}/push`, {
          sessionToken: r.token,
          kind: "webpush",
          endpoint: sub.endpoint,
          keys: sub.keys,
        });
        if (answer.status !== 201) throw new Error(`a subscription was refused: ${answer.status}`);
        // The path of an endpoint identifies the device: received pushes are matched to it below
        // through their own `path`.
        mine.push(new URL(sub.endpoint).pathname);
      }
      endpoints.set(r.name, mine);
    }
    const [sender] = await players(k, "ringer", 1);
    const latencies = [];
    let n = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const r of recipients) {
        // The text is unique over the whole run, so a push left over from an earlier round cannot
        // count towards this message.
        const text = `bench ${++n}`;
        const paths = new Set(endpoints.get(r.name));
        const t = performance.now();
        const answer = await post(k, `/users/${sender.name}/messages`, {
          sessionToken: sender.token,
          friendname: r.name,
          message: text,
        });
        if (answer.status !== 200) throw new Error(`a message was refused: ${answer.status}`);
        // The wait ends when the number of pushes that carry this text to this player's endpoints
        // equals the number of devices, so the slowest of the 20 sets the latency.
        const got = await until(
          () =>
            push.received.filter((p) => paths.has(p.path) && p.payload?.body === text).length === paths.size,
          10_000,
        );
        // A message that does not reach all devices within 10 seconds counts as infinitely late,
        // so it stays among the samples instead of improving the figure by its absence.
        latencies.push(got ? performance.now() - t : Number.POSITIVE_INFINITY);
      }
    }
    if (push.refused.length > 0)
      throw new Error(`the push service refused ${push.refused.length} pushes: ${push.refused[0]}`);
    const p99 = percentile(latencies, 99);
    return {
      figure: `Push: a message to its recipient's push endpoint, with ${(RECIPIENTS * DEVICES).toLocaleString("en")} subscriptions registered`,
      measured: `p99 ${ms(p99)}`,
      budget: `≤ ${ms(PUSH_BUDGET_MS)}`,
      pass: p99 <= PUSH_BUDGET_MS,
      detail: `p50 ${ms(percentile(latencies, 50))}; ${latencies.length} messages, each to a player with ${DEVICES} devices`,
      how: `${RECIPIENTS} players with ${DEVICES} Web Push subscriptions each on a local HTTPS stand-in push service that checks every push's VAPID token and decrypts its aes128gcm payload; one player sends ${ROUNDS} messages to each in turn (POST /users/{me}/messages), timed from the request to the moment all ${DEVICES} devices of the recipient hold that message's notification (scripts/bench/notifications.mjs)`,
    };
  } finally {
    // The service stops first, so it has no pushes left to send when the endpoint closes.
    await k.stop();
    await push.close();
  }
}

/** The outbox's mails so far, as text. */
function outbox(dir) {
  // The directory is read afresh on each call. If reading fails, for instance because the
  // directory does not exist yet, the outbox counts as empty and the caller keeps polling.
  try {
    return readdirSync(dir)
      .filter((f) => f.endsWith(".eml"))
      .sort()
      .map((f) => readFileSync(join(dir, f), "utf8"));
  } catch {
    return [];
  }
}

async function mailFigure() {
  const k = await startKelvara({
    ...LIMITS,
    mailPollMs: MAIL_POLL_MS,
    notify: { mailWindowMs: MAIL_WINDOW_MS },
  });
  // The outbox is looked for beside the database file, so this figure needs a service whose
  // `dbPath` is a file path.
  const dir = join(dirname(k.dbPath), "outbox");
  try {
    const recipients = await players(k, "reader", MAIL_RECIPIENTS, { receive_message_email: true });
    const [a, b] = await players(k, "writer", 2);
    // Builds a test for `until`: how many mails greet this player and match the pattern. The comma
    // after the name keeps a name from matching a longer one that begins with it.
    const to = (name, pattern) => () =>
      outbox(dir).filter((m) => m.includes(`Hello ${name},`) && pattern.test(m)).length;
    const first = [];
    const gathered = [];
    let early = 0;
    for (const r of recipients) {
      let t = performance.now();
      await post(k, `/users/${a.name}/messages`, {
        sessionToken: a.token,
        friendname: r.name,
        message: "first",
      });
      const one = await until(to(r.name, /1 new message from/), 10_000);
      first.push(one ? performance.now() - t : Number.POSITIVE_INFINITY);
      // The clock restarts once the first mail has been seen and before both further messages, so
      // `gathered` spans the two writes and what remains of the window.
      t = performance.now();
      await post(k, `/users/${b.name}/messages`, {
        sessionToken: b.token,
        friendname: r.name,
        message: "second",
      });
      await post(k, `/users/${a.name}/messages`, {
        sessionToken: a.token,
        friendname: r.name,
        message: "third",
      });
      // Waits up to 8.5 seconds: the window of 3, one poll of 0.5 and 5 to spare. Two separate
      // mails would not match the pattern, so messages that were not gathered end as a timeout.
      const two = await until(to(r.name, /2 new messages from/), MAIL_WINDOW_MS + MAIL_POLL_MS + 5000);
      const after = two ? performance.now() - t : Number.POSITIVE_INFINITY;
      gathered.push(after);
      // Sent before the window had passed since the first: the window did not hold.
      if (after < MAIL_WINDOW_MS - first.at(-1) - 50) early++;
    }
    const p99 = percentile(first, 99);
    // Lateness is counted from a full window after the clock restarted. The limit of 500 + 1000 ms
    // means a gathered p99 of up to 4500 ms passes.
    const lateBy = percentile(gathered, 99) - MAIL_WINDOW_MS;
    const pass = p99 <= MAIL_BUDGET_MS && early === 0 && lateBy <= MAIL_POLL_MS + MAIL_BUDGET_MS;
    return {
      figure: "Mail: a message to its mail in the outbox, under the mail window",
      measured: `first mail p99 ${ms(p99)}; gathered mail ${ms(percentile(gathered, 50))} after the next messages (p50), none early`,
      budget: `first ≤ ${ms(MAIL_BUDGET_MS)}; the next one gathered, not before the window, at most poll + ${ms(MAIL_BUDGET_MS)} after it`,
      pass,
      detail: `${MAIL_RECIPIENTS} recipients; ${early} gathered mails early; gathered p99 ${ms(percentile(gathered, 99))} with a ${MAIL_WINDOW_MS / 1000} s window and a ${MAIL_POLL_MS} ms poll`,
      how: `players who want message mails each get a message (timed to its .eml in the outbox), then two more from two players at once, which must come as one mail "2 new messages from …" once the window (shortened to ${MAIL_WINDOW_MS / 1000} s here; 10 minutes by default) has passed since the first (scripts/bench/notifications.mjs)`,
    };
  } finally {
    await k.stop();
  }
}

export async function notificationFigures() {
  // The awaits run in order, so the mail service starts only after the push figure has shut its
  // own down, and neither disturbs the other's timing.
  return [await pushFigure(), await mailFigure()];
}
