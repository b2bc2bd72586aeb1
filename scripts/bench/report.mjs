// The bench's table, on the terminal and in docs/bench.md.
import { writeFileSync } from "node:fs";

const cell = (s) => String(s).replaceAll("|", "\\|");

export function table(rows) {
  const head = ["figure", "measured", "budget", "pass"];
  const body = rows.map((r) => [r.figure, r.measured, r.budget, r.pass ? "yes" : "NO"]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(" | ");
  return [line(head), widths.map((w) => "-".repeat(w)).join("-|-"), ...body.map(line)].join("\n");
}

export function writeReport(path, { date, machine, rows, seconds }) {
  const md = [
    "# Bench",
    "",
    `Measured by \`npm run bench\` on ${date} in ${seconds.toFixed(0)} s. Written by the bench; do not edit.`,
    "",
    `- OS: ${machine.os}`,
    `- CPU: ${machine.cpu}`,
    `- memory: ${machine.memory}`,
    `- Node: ${machine.node}`,
    `- Chromium: ${machine.chromium} (headless, through playwright-core)`,
    "",
    "The machine is shared: other work may run during the bench, so figures are medians or ratios of",
    "runs side by side.",
    "",
    "| figure | measured | budget | pass |",
    "|---|---|---|---|",
    ...rows.map(
      (r) => `| ${cell(r.figure)} | ${cell(r.measured)} | ${cell(r.budget)} | ${r.pass ? "yes" : "**no**"} |`,
    ),
    "",
    "## How each figure is measured",
    "",
    ...rows.map((r) => `- **${r.figure}**: ${r.how}${r.detail ? `. Seen: ${r.detail}.` : "."}`),
    "",
  ].join("\n");
  writeFileSync(path, md);
}
