// The resident memory of a process and of every process it started (the service's drawing
// processes), read from /proc.
import { readdirSync, readFileSync } from "node:fs";

function statusOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/status`, "utf8");
  } catch {
    return "";
  }
}

function childrenOf(pid) {
  const kids = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const m = /^PPid:\s+(\d+)/m.exec(statusOf(name));
    if (m && Number(m[1]) === pid) kids.push(Number(name));
  }
  return kids;
}

/** Bytes resident in `pid` and all its descendants, and how many processes that is. */
export function treeRss(pid) {
  let bytes = 0;
  let processes = 0;
  const todo = [pid];
  while (todo.length > 0) {
    const p = todo.pop();
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(statusOf(p));
    if (m) {
      bytes += Number(m[1]) * 1024;
      processes += 1;
    }
    todo.push(...childrenOf(p));
  }
  return { bytes, processes };
}

export const MB = 1024 * 1024;
