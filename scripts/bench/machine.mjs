// What the figures were measured on.
import { readFileSync } from "node:fs";
import os from "node:os";

function osName() {
  try {
    // An entry PRETTY_NAME="Example 1" gives "Example 1" followed by the kernel's type and release
    // in brackets. Without the file or the entry, type and release stand alone.
    const m = /^PRETTY_NAME="?([^"\n]*)"?/m.exec(readFileSync("/etc/os-release", "utf8"));
    if (m) return `${m[1]} (${os.type()} ${os.release()})`;
  } catch {}
  return `${os.type()} ${os.release()}`;
}

export function machine(chromiumVersion) {
  const cpus = os.cpus();
  return {
    os: osName(),
    cpu: `${cpus[0]?.model.trim() ?? "unknown"} × ${cpus.length}`,
    memory: `${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    node: process.version,
    chromium: chromiumVersion,
  };
}
