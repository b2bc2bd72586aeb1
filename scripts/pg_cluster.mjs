// A throwaway PostgreSQL cluster for the tests and the bench: made with initdb in a temporary folder,
// started on a free port of 127.0.0.1, stopped and removed at the end. initdb refuses to run as root,
// so as root every PostgreSQL program runs as the `postgres` user, which then owns the folder.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const DEBIAN_ROOT = "/usr/lib/postgresql";

/** The folder of initdb, pg_ctl and postgres: KELVARA_PG_BIN, else Debian's newest, else the PATH's. */
export function postgresBin() {
  const configured = process.env.KELVARA_PG_BIN;
  if (configured) return configured;
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+$/.test(v) && existsSync(join(DEBIAN_ROOT, v, "bin", "initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(DEBIAN_ROOT, versions[0], "bin");
  }
  try {
    return execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "PostgreSQL was not found (apt-get install postgresql, or set KELVARA_PG_BIN to the folder of initdb)",
    );
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;

function idOf(flag) {
  return Number(execFileSync("id", [flag, "postgres"], { encoding: "utf8" }).trim());
}

/** Runs a PostgreSQL program, as the `postgres` user when this process is root. */
function run(bin, program, args) {
  const file = join(bin, program);
  const [command, list] = asRoot ? ["runuser", ["-u", "postgres", "--", file, ...args]] : [file, args];
  return execFileSync(command, list, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

/**
 * Starts a new cluster whose superuser is `postgres`, reached over TCP on 127.0.0.1 without a password
 * (nothing but this machine can reach it, and it lives as long as the run). `settings` are extra
 * server settings. Resolves with its address and a `stop` that ends it and removes its folder.
 */
export async function startCluster(settings = {}) {
  const bin = postgresBin();
  const dir = mkdtempSync(join(tmpdir(), "kelvara-pg-"));
  if (asRoot) chownSync(dir, idOf("-u"), idOf("-g"));
  const data = join(dir, "data");
  const log = join(dir, "server.log");
  // The Unix socket, beside the data: for a client on this machine, cheaper than TCP.
  const socketDir = join(dir, "socket");
  mkdirSync(socketDir);
  if (asRoot) chownSync(socketDir, idOf("-u"), idOf("-g"));
  run(bin, "initdb", [
    "-D",
    data,
    "-U",
    "postgres",
    "--auth=trust",
    "-E",
    "UTF8",
    "--locale=C.UTF-8",
    "--no-sync",
  ]);
  const config = {
    listen_addresses: "127.0.0.1",
    unix_socket_directories: socketDir,
    max_connections: 400,
    // Nothing here needs to survive a crash of the machine.
    fsync: "off",
    synchronous_commit: "off",
    full_page_writes: "off",
    ...settings,
  };
  writeFileSync(
    join(data, "postgresql.auto.conf"),
    Object.entries(config)
      .map(([k, v]) => `${k} = '${v}'`)
      .join("\n"),
    { flag: "a" },
  );
  // Another process may take the free port before the server does; then try another.
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      run(bin, "pg_ctl", ["start", "-w", "-t", "60", "-D", data, "-l", log, "-o", `-p ${port}`]);
      break;
    } catch (err) {
      if (attempt >= 2) throw new Error(`PostgreSQL did not start: ${err.stderr ?? err.message}`);
    }
  }
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(bin, "pg_ctl", ["stop", "-D", data, "-m", "immediate", "-w"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // A run that ends without calling stop (an error, Ctrl-C) still leaves no server behind.
  process.once("exit", stopNow);
  const version = run(bin, "postgres", ["-V"])
    .replace(/^.*\)\s*/, "")
    .trim();
  return {
    port,
    /** The server's version, "15.18". */
    version,
    /** The address of one of its databases, as the superuser. */
    url: (database = "postgres") => `postgres://postgres@127.0.0.1:${port}/${database}`,
    /** The folder of its Unix socket, for `?host=` in an address. */
    socketDir,
    async stop() {
      process.removeListener("exit", stopNow);
      stopNow();
    },
  };
}
