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

const started = performance.now();
const builds = await prepare();
const rows = [];
let browser;
const services = [];
try {
  rows.push(sizeRow(builds.production));
  browser = await launchBrowser();
  // The production app, on a service that lets one address register the players the paging needs,
  // sign in again for every cold start, and follow them all.
  const k = await startKelvara({
    appDir: builds.production,
    registerPerAddress: { max: 1000, windowMs: 3_600_000 },
    loginPerAddress: { max: 1000, windowMs: 900_000 },
    writes: { follow: { max: 1000, windowMs: 60_000 } },
  });
  services.push(k);
  rows.push(...(await step("cold starts", () => startFigures({ browser, k }))));
  rows.push(...(await step("pull-to-refresh", () => pullFigures({ browser, k }))));
  const friends = (await manyFriends(k)).length;
  rows.push(...(await step("paging", () => pagingFigures({ browser, k, friends }))));
  rows.push(...(await step("service", () => serviceFigures())));
  rows.push(...(await step("service on PostgreSQL", () => postgresFigures())));
  rows.push(...(await step("comments", () => commentFigures())));
  rows.push(...(await step("sign-ins", () => signInFigures())));
  rows.push(...(await step("pictures", () => pictureFigures())));
  rows.push(...(await step("durability", () => durabilityFigures())));
  rows.push(...(await step("live channel", () => liveFigures({ browser }))));
  rows.push(...(await step("notifications", () => notificationFigures())));
  const kb = await startKelvara({ appDir: builds.bench });
  services.push(kb);
  rows.push(...(await step("leaks", () => leakFigures({ browser, k: kb }))));
  const version = await browserVersion(browser);
  const seconds = (performance.now() - started) / 1000;
  console.log(`\n${table(rows)}\n`);
  writeReport(join(ROOT, "docs", "bench.md"), {
    date: `${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC`,
    machine: machine(version),
    rows,
    seconds,
  });
  console.log("Written to docs/bench.md");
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
