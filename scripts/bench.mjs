// npm run bench: every performance figure of the app and the service in one run, printed as a table
// and written to docs/bench.md; exits non-zero when any figure misses its budget.
import { join } from "node:path";
import { browserVersion, launchBrowser } from "./bench/browser.mjs";
import { commentFigures } from "./bench/comments.mjs";
import { durabilityFigures } from "./bench/durability.mjs";
import { firstScreen, KB } from "./bench/first_screen.mjs";
import { startKelvara } from "./bench/kelvara.mjs";
import { leakFigures } from "./bench/leaks.mjs";
import { liveFigures } from "./bench/live.mjs";
import { machine } from "./bench/machine.mjs";
import { notificationFigures } from "./bench/notifications.mjs";
import { manyFriends, pagingFigures } from "./bench/paging.mjs";
import { ROOT } from "./bench/paths.mjs";
import { pictureFigures } from "./bench/pictures.mjs";
import { postgresFigures } from "./bench/postgres.mjs";
import { prepare } from "./bench/prepare.mjs";
import { pullFigures } from "./bench/pull.mjs";
import { table, writeReport } from "./bench/report.mjs";
import { serviceFigures } from "./bench/service.mjs";
import { signInFigures } from "./bench/sign_ins.mjs";
import { startFigures } from "./bench/start.mjs";
import { buildIfStale } from "./freshness.mjs";

function sizeRow(dist) {
  const s = firstScreen(dist);
  const kb = (b) => `${(b / KB).toFixed(1)} KB`;
  return {
    figure: "First screen's JS and CSS, gzipped",
    measured: kb(s.total),
    budget: `≤ ${kb(s.budget)}`,
    pass: s.pass,
    detail: s.files.map((f) => `${f.file} ${kb(f.gzip)}`).join(", "),
    how: "the production build's index.html: its module script, module preloads and stylesheets and their static imports, each gzipped at level 9 and summed (scripts/bench/first_screen.mjs)",
  };
}

async function step(name, run) {
  const t = performance.now();
  process.stdout.write(`${name}… `);
  const rows = await run();
  console.log(`${((performance.now() - t) / 1000).toFixed(0)} s`);
  return rows;
}

// `--only <name>[,<name>…]` runs those sections alone (by the names printed as they run, such as
// "service" or "service on PostgreSQL"), prints their figures and leaves docs/bench.md as it is:
// a partial table is no record of the whole.
function onlyArgument(argv) {
  const i = argv.indexOf("--only");
  if (i === -1) return undefined;
  const value = argv[i + 1];
  if (value === undefined || value.startsWith("--")) throw new Error("--only needs the names of sections");
  return new Set(value.split(",").map((n) => n.trim()));
}

// Sections in the order they run; those that drive the app need the browser and the app's builds.
const SECTIONS = [
  { name: "cold starts", app: true, run: ({ browser, k }) => startFigures({ browser, k }) },
  { name: "pull-to-refresh", app: true, run: ({ browser, k }) => pullFigures({ browser, k }) },
  {
    name: "paging",
    app: true,
    run: async ({ browser, k }) => pagingFigures({ browser, k, friends: (await manyFriends(k)).length }),
  },
  { name: "service", run: () => serviceFigures() },
  { name: "service on PostgreSQL", run: () => postgresFigures() },
  { name: "comments", run: () => commentFigures() },
  { name: "sign-ins", run: () => signInFigures() },
  { name: "pictures", run: () => pictureFigures() },
  { name: "durability", run: () => durabilityFigures() },
  { name: "live channel", app: true, run: ({ browser }) => liveFigures({ browser }) },
  { name: "notifications", run: () => notificationFigures() },
  { name: "leaks", app: true, bench: true, run: ({ browser, kb }) => leakFigures({ browser, k: kb }) },
];

const only = onlyArgument(process.argv.slice(2));
if (only !== undefined) {
  const unknown = [...only].filter((n) => !SECTIONS.some((s) => s.name === n));
  if (unknown.length > 0)
    throw new Error(
      `no section ${unknown.join(", ")}; the sections: ${SECTIONS.map((s) => s.name).join(", ")}`,
    );
}
const chosen = SECTIONS.filter((s) => only === undefined || only.has(s.name));
const needsApp = chosen.some((s) => s.app);

const started = performance.now();
const builds = needsApp ? await prepare() : { cleanup() {} };
if (!needsApp) buildIfStale("service");
const rows = [];
let browser;
const services = [];
try {
  if (only === undefined) rows.push(sizeRow(builds.production));
  const running = {};
  if (needsApp) {
    browser = await launchBrowser();
    // The production app, on a service that lets one address register the players the paging needs,
    // sign in again for every cold start, and follow them all.
    running.k = await startKelvara({
      appDir: builds.production,
      registerPerAddress: { max: 1000, windowMs: 3_600_000 },
      loginPerAddress: { max: 1000, windowMs: 900_000 },
      writes: { follow: { max: 1000, windowMs: 60_000 } },
    });
    services.push(running.k);
  }
  running.browser = browser;
  for (const section of chosen) {
    if (section.bench && running.kb === undefined) {
      running.kb = await startKelvara({ appDir: builds.bench });
      services.push(running.kb);
    }
    rows.push(...(await step(section.name, () => section.run(running))));
  }
  const version = browser === undefined ? undefined : await browserVersion(browser);
  const seconds = (performance.now() - started) / 1000;
  console.log(`\n${table(rows)}\n`);
  if (only === undefined) {
    writeReport(join(ROOT, "docs", "bench.md"), {
      date: `${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC`,
      machine: machine(version),
      rows,
      seconds,
    });
    console.log("Written to docs/bench.md");
  } else {
    console.log(`Only ${[...only].join(", ")}: docs/bench.md is left as it was.`);
  }
  const missed = rows.filter((r) => !r.pass);
  if (missed.length > 0) {
    console.log(`${missed.length} figure(s) miss their budget.`);
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  for (const s of services) await s.stop();
  builds.cleanup();
}
