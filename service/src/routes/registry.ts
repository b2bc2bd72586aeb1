import { pathParams, REQUEST_NAMES, type RequestName, requestEntry } from "@kelvara/contract";
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RouteGenericInterface,
} from "fastify";

/** How the service answers one request of the contract. */
export interface Answering {
  readonly schema?: FastifySchema;
  handler(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

/** The answers of a route module, by the name of the request each answers. */
export type Answers = Partial<Record<RequestName, Answering>>;

/** An answer whose handler reads its request's params and body as `G` says; the schema checks them first. */
export function answer<G extends RouteGenericInterface>(route: {
  schema?: FastifySchema;
  handler(request: FastifyRequest<G>, reply: FastifyReply): Promise<unknown>;
}): Answering {
  return route as unknown as Answering;
}

function isForm(request: FastifyRequest): boolean {
  return (request.headers["content-type"] ?? "")
    .toLowerCase()
    .startsWith("application/x-www-form-urlencoded");
}

/** The request's params under the names of `to`'s path, taken by position from `from`'s. */
function renamed(params: unknown, from: string, to: string): Record<string, unknown> {
  const given = (params ?? {}) as Record<string, unknown>;
  const values = pathParams(from).map((n) => given[n]);
  return Object.fromEntries(pathParams(to).map((n, i) => [n, values[i]]));
}

/**
 * One route for requests of the same verb and path. Several requests share a route only when they
 * are one request to the service (one answer for all) or when their bodies' media types tell them
 * apart; anything else is a fault of the table or of the answers, found at start.
 */
function route(app: FastifyInstance, names: RequestName[], answers: Answers): void {
  const [first, ...others] = names;
  if (first === undefined) return;
  const entry = requestEntry(first);
  const chosen = answers[first];
  if (chosen === undefined) throw new Error(`no answer for ${first}`);
  const isPublic = entry.token === "none";
  const shared = others.every((n) => answers[n] === chosen);
  const byBody = new Map(names.map((n) => [requestEntry(n).body === "form", n]));
  if (!shared && (byBody.size !== names.length || names.some((n) => answers[n]?.schema !== undefined)))
    throw new Error(`${names.join(", ")} share ${entry.verb} ${entry.path} with nothing to tell them apart`);
  if (names.some((n) => (requestEntry(n).token === "none") !== isPublic))
    throw new Error(`${names.join(", ")} share a route but not whether it is public`);
  const handler = shared
    ? chosen.handler
    : (request: FastifyRequest, reply: FastifyReply) => {
        const name = byBody.get(isForm(request)) ?? byBody.get(false) ?? first;
        const path = requestEntry(name).path;
        if (path !== entry.path) request.params = renamed(request.params, entry.path, path);
        return (answers[name] ?? chosen).handler(request, reply);
      };
  app.route({
    method: entry.verb,
    url: entry.path,
    ...(shared && chosen.schema !== undefined ? { schema: chosen.schema } : {}),
    config: { public: isPublic },
    handler,
  });
}

/**
 * Registers a route for every request of the contract from the answers of the route modules; a request
 * without an answer, or with two, stops the start.
 */
export function registerRequests(app: FastifyInstance, modules: readonly Answers[]): void {
  const answers: Answers = {};
  for (const module of modules) {
    for (const [name, given] of Object.entries(module) as Array<[RequestName, Answering]>) {
      if (answers[name] !== undefined && answers[name] !== given) throw new Error(`two answers for ${name}`);
      answers[name] = given;
    }
  }
  const missing = REQUEST_NAMES.filter((n) => answers[n] === undefined);
  if (missing.length > 0) throw new Error(`the service has no answer for ${missing.join(", ")}`);
  const routes = new Map<string, RequestName[]>();
  for (const name of REQUEST_NAMES) {
    const { verb, path } = requestEntry(name);
    const key = `${verb} ${path.replace(/:[^/]+/g, ":")}`;
    routes.set(key, [...(routes.get(key) ?? []), name]);
  }
  for (const names of routes.values()) route(app, names, answers);
}
