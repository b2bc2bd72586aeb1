/*
 * Starts the service: settings from the environment build the server, which then listens. A failed
 * start is logged and ends the process with code 1, so signal handling is set up only after a
 * successful one.
 */
import { stopOnSignals } from "./lifecycle.js";
import { buildServer } from "./server.js";
import { settingsFromEnv } from "./settings_env.js";

const settings = settingsFromEnv(process.env);
const app = buildServer(settings);

try {
  await app.listen({ host: settings.host, port: settings.port });
  // Only the address: nothing secret goes to the console.
  console.log(`Kelvara is running at ${settings.publicUrl}/`);
} catch (err) {
  app.log.error({ err }, "the service did not start");
  console.error(`Kelvara could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

stopOnSignals(app, {
  signals: process,
  exit: (code) => process.exit(code),
  graceMs: settings.shutdownGraceMs,
});
