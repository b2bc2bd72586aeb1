// The service's memory while anyone asks for pictures that were never drawn: every screenshot, its
// thumbnail and every avatar number exists as a record, and 20 connections ask for a new one each time.
import http from "node:http";
import Database from "better-sqlite3";
import { startKelvara } from "./kelvara.mjs";
import { answer } from "./load.mjs";
import { MB, treeRss } from "./memory.mjs";
import { median } from "./stats.mjs";

const CONNECTIONS = 20;
const FLOOD_MS = 15_000;
/** Drawing processes end after 5 s without work; the service is measured again after this. */
const SETTLE_MS = 12_000;
const GROWTH_BUDGET = 200 * MB;
const RETURN_BUDGET = 50 * MB;
const NUMBERS = 10_000;

/** Records for every picture number: a screenshot of each number (with its thumbnail), a player of each avatar. */
function nameEveryPicture(dbPath) {
  const db = new Database(dbPath);
  db.pragma("busy_timeout = 10000");
  try {
    const owner = db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get().id;
    const shots = new Set(
      db
        .prepare("SELECT path FROM images")
        .all()
        .map((r) => r.path),
    );
    const avatars = new Set(
      db
        .prepare("SELECT avatar FROM users")
        .all()
        .map((r) => r.avatar),
    );
    const image = db.prepare(
      "INSERT INTO images (user_id, name, description, filename, path, created_at) VALUES (?, 'flood', '', ?, ?, 0)",
    );
    const user = db.prepare("INSERT INTO users (username, email, avatar, created_at) VALUES (?, ?, ?, 0)");
    db.transaction(() => {
      for (let n = 0; n < NUMBERS; n++) {
        const shot = `/media/shots/shot-${n}.png`;
        if (!shots.has(shot)) image.run(owner, `flood-${n}.png`, shot);
        const avatar = `/media/avatars/avatar-${n}.png`;
        if (!avatars.has(avatar)) user.run(`flood_${n}`, `flood_${n}@bench.test`, avatar);
      }
    })();
  } finally {
    db.close();
  }
  const paths = [];
  for (let n = 0; n < NUMBERS; n++)
    paths.push(`/media/shots/shot-${n}.png`, `/media/shots/shot-${n}b.png`, `/media/avatars/avatar-${n}.png`);
  // A fixed shuffle, so that runs ask in the same order.
  let seed = 7;
  for (let i = paths.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [paths[i], paths[j]] = [paths[j], paths[i]];
  }
  return paths;
}

function sampleWhile(pid, until) {
  const samples = [];
  const timer = setInterval(() => samples.push(treeRss(pid).bytes), 100);
  return until.then(() => {
    clearInterval(timer);
    return samples;
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export async function pictureFigures() {
  const k = await startKelvara({ bare: false });
  try {
    const paths = nameEveryPicture(k.dbPath);
    // Idle: started, seeded, the code of the picture route loaded by one picture that is drawn already.
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    await answer(agent, `${k.url}/media/badges/liked.png`);
    await answer(agent, `${k.url}/media/badges/liked.png`);
    await sleep(SETTLE_MS);
    const idle = median(await sampleWhile(k.pid, sleep(2000)));

    const statuses = new Map();
    let next = 0;
    const end = performance.now() + FLOOD_MS;
    const flood = Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < end && next < paths.length) {
          const { status } = await answer(agent, k.url + paths[next++]);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    const during = await sampleWhile(k.pid, flood);
    agent.destroy();
    const peak = Math.max(...during);
    await sleep(SETTLE_MS);
    const after = median(await sampleWhile(k.pid, sleep(2000)));
    const processes = treeRss(k.pid).processes;

    const mb = (b) => `${(b / MB).toFixed(0)} MB`;
    const seen = [...statuses].map(([s, n]) => `${n} answered ${s}`).join(", ");
    const how = `the service in a process of its own with its default pool (drawing processes, queue), a record for each of the ${paths.length} screenshot, thumbnail and avatar addresses; ${CONNECTIONS} kept-alive connections ask for one new address each for ${FLOOD_MS / 1000} s; resident memory of the service and its drawing processes, summed from /proc every 100 ms; idle and after: the median of 2 s, ${SETTLE_MS / 1000} s after the last request`;
    return [
      {
        figure: `Service memory: growth during a flood of pictures not drawn yet`,
        measured: `+${mb(peak - idle)} (peak ${mb(peak)}, idle ${mb(idle)})`,
        budget: `≤ +${mb(GROWTH_BUDGET)}`,
        pass: peak - idle <= GROWTH_BUDGET,
        detail: seen,
        how,
      },
      {
        figure: "Service memory: after the flood of pictures",
        measured: `+${mb(after - idle)} (${mb(after)}; ${processes} process${processes === 1 ? "" : "es"} left)`,
        budget: `≤ +${mb(RETURN_BUDGET)} over idle`,
        pass: after - idle <= RETURN_BUDGET,
        detail: "",
        how,
      },
    ];
  } finally {
    await k.stop();
  }
}
