// Load images with a flood of comments on one of its pictures, against the same page without them.
import Database from "better-sqlite3";
import { API, DEMO, startKelvara, tokenFor } from "./kelvara.mjs";
import { combined, hammer } from "./load.mjs";
import { median, ms } from "./stats.mjs";

const COMMENTS = 20_000;
const CONNECTIONS = 10;
const WINDOW_MS = 2000;
const ALTERNATIONS = 4;
const RATIO = 1.5;
/**
 * As a LIKE pattern this matches any body ending in "of the flood", the ending given to the
 * inserted comments. The two texts must change together, or the DELETE misses the rows and the
 * next quiet window runs with them.
 */
const FLOOD = "% of the flood";

/** Writes `count` comments on the picture straight into the database, or takes them out again. */
function flood(dbPath, imageId, count) {
  const db = new Database(dbPath);
  // The running service has this database open too, so a locked write waits up to 10 s here
  // instead of failing at once.
  db.pragma("busy_timeout = 10000");
  try {
    if (count === 0) {
      db.prepare("DELETE FROM comments WHERE image_id = ? AND body LIKE ?").run(imageId, FLOOD);
      return;
    }
    const writer = db.prepare("SELECT id FROM users ORDER BY id DESC LIMIT 1").get().id;
    const add = db.prepare("INSERT INTO comments (image_id, user_id, body, created_at) VALUES (?, ?, ?, ?)");
    const now = Date.now();
    // One transaction makes the 20,000 inserts a single commit, and a failure midway leaves none
    // of them behind.
    db.transaction(() => {
      // Each comment is dated 1 ms after the one before, so their order by time is definite; the
      // last lies about 20 s ahead of the clock.
      for (let i = 0; i < count; i++) add.run(imageId, writer, `comment ${i} of the flood`, now + i);
    })();
  } finally {
    db.close();
  }
}

export async function commentFigures() {
  const k = await startKelvara({ bare: false });
  try {
    const token = await tokenFor(k, DEMO.username, DEMO.password);
    const url = `${k.url}${API}/images?offset=0&category=new&sessionToken=${encodeURIComponent(token)}`;
    const page = await (await fetch(url)).json();
    const imageId = Number(page.result[0]._id);
    const load = { connections: CONNECTIONS, ms: WINDOW_MS };
    // Warm-up: its result is dropped, so the first quiet window does not carry the cost of a cold
    // service.
    await hammer(url, { connections: CONNECTIONS, ms: 1000 });
    const quiet = [];
    const busy = [];
    for (let i = 0; i < ALTERNATIONS; i++) {
      quiet.push(await hammer(url, load));
      flood(k.dbPath, imageId, COMMENTS);
      busy.push(await hammer(url, load));
      // The comments go before the next round, whose quiet window needs the picture without them.
      flood(k.dbPath, imageId, 0);
    }
    const q = combined(quiet);
    const b = combined(busy);
    if (q.failed + b.failed > 0) throw new Error(`${q.failed + b.failed} pages were not answered 200`);
    // Latencies of all four windows of a kind are pooled before the median is taken, so a window
    // with more requests weighs more. With medians of 4 ms quiet and 6 ms busy the ratio is 1.5,
    // which still passes.
    const [qp50, bp50] = [quiet, busy].map((runs) => median(runs.flatMap((r) => r.latencies)));
    const ratio = bp50 / qp50;
    return [
      {
        figure: `Service: Load images p50 with ${COMMENTS.toLocaleString("en")} comments on one of its pictures`,
        measured: `${ms(bp50)} (without them ${ms(qp50)}; ${ratio.toFixed(2)}x)`,
        budget: `≤ ${RATIO}x without them`,
        pass: ratio <= RATIO,
        detail: `p99 ${ms(b.p99)} vs ${ms(q.p99)}; ${b.requests} and ${q.requests} requests`,
        how: `GET /api/v1.0b/images?category=new&offset=0 (signed in), whose first picture's record carries its 50 newest comments; windows of ${WINDOW_MS / 1000} s without and with ${COMMENTS} comments on that picture, written straight into the database before each window with them and taken out after it, ${ALTERNATIONS} alternations, ${CONNECTIONS} kept-alive connections`,
      },
    ];
  } finally {
    await k.stop();
  }
}
