import type { FastifyInstance } from "fastify";

export interface Health {
  /** True when the database answers and holds every migration of this build. */
  databaseReady(): Promise<boolean>;
  /** True once the instance has been told to stop: it finishes what it answers, and takes nothing new. */
  draining(): boolean;
}

/**
 * For a load balancer or an orchestrator: /healthz says the process answers, /readyz that it may be
 * sent requests (its database answers, its schema is up to date and it is not stopping).
 */
export async function healthRoutes(app: FastifyInstance, { health }: { health: Health }): Promise<void> {
  app.get("/healthz", async (_request, reply) =>
    reply.header("cache-control", "no-store").send({ status: "ok" }),
  );
  app.get("/readyz", async (_request, reply) => {
    reply.header("cache-control", "no-store");
    if (health.draining()) return reply.code(503).send({ userMessage: "This instance is stopping." });
    if (!(await health.databaseReady()))
      return reply.code(503).send({ userMessage: "The database is not ready." });
    return reply.send({ status: "ready" });
  });
}
