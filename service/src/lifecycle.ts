import type { FastifyInstance } from "fastify";
import { startDraining } from "./server.js";

export interface StopOptions {
  /** Where the signals come from: the process. */
  signals: Pick<NodeJS.EventEmitter, "once">;
  /** Ends the process: 0 once everything closed, 1 when closing failed or outlasted `graceMs`. */
  exit(code: number): void;
  /** The longest that the requests in flight may take to finish. */
  graceMs: number;
}

/**
 * On SIGTERM (or SIGINT) the instance stops as a load balancer expects: /readyz says no at once, no
 * new connection is taken, the requests in flight are answered, the mails in hand are finished, the
 * database's connections end, and the process exits.
 */
export function stopOnSignals(app: FastifyInstance, options: StopOptions): void {
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    startDraining(app);
    const late = setTimeout(() => options.exit(1), options.graceMs);
    late.unref();
    app.close().then(
      () => {
        clearTimeout(late);
        options.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, "the service did not close cleanly");
        clearTimeout(late);
        options.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) options.signals.once(signal, stop);
}
