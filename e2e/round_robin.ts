import http from "node:http";

export interface RoundRobin {
  url: string;
  /** How many requests under /api went to each instance, in the order of `targets`. */
  apiRequests: number[];
  /** The statuses of those answers, in order of arrival. */
  apiStatuses: number[];
  close(): Promise<void>;
}

/**
 * The smallest load balancer: each request, whatever its connection, goes to the next instance in
 * turn (the interface's requests and the app's files each in their own turn). It listens on a free port of 127.0.0.1 before the instances start, so that they can be told
 * its address as their public one; `targets` is filled in once they listen.
 */
export async function roundRobin(targets: string[]): Promise<RoundRobin> {
  // The interface's requests take turns apart from the app's files, so that how the files fall
  // cannot leave one instance with few of the requests that matter.
  const next = { api: 0, files: 0 };
  const apiRequests: number[] = [];
  const apiStatuses: number[] = [];
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((request, response) => {
    const api = (request.url ?? "").startsWith("/api/");
    const index = (api ? next.api++ : next.files++) % targets.length;
    const target = new URL(targets[index] ?? "");
    if (api) apiRequests[index] = (apiRequests[index] ?? 0) + 1;
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
        agent,
      },
      (answer) => {
        if (api) apiStatuses.push(answer.statusCode ?? 0);
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on("error", () => {
      response.writeHead(502).end();
    });
    request.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    apiRequests,
    apiStatuses,
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
