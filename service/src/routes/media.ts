import type { FastifyInstance, FastifyReply } from "fastify";
import { avatarSvg, badgeSvg, promoSvg, screenshotSvg } from "../seed/media.js";
import { BADGES } from "../seed/words.js";

export { avatarPath, badgePath, promoPath, screenshotPath, siblingPath } from "../seed/media.js";

type Draw = (m: RegExpExecArray) => string;

// Numbers without leading zeros, so that each picture has exactly one address.
const NUMBERED: Readonly<Record<string, readonly [RegExp, Draw]>> = {
  shots: [/^shot-(0|[1-9][0-9]{0,3})(b?)\.svg$/, (m) => screenshotSvg(Number(m[1]), m[2] === "b")],
  avatars: [/^avatar-(0|[1-9][0-9]{0,3})\.svg$/, (m) => avatarSvg(Number(m[1]))],
  servers: [/^promo-(0|[1-9][0-9]{0,3})\.svg$/, (m) => promoSvg(Number(m[1]))],
};

const BADGE_FILES = new Map<string, () => string>(
  BADGES.flatMap((b) => [
    [`${b.key}.svg`, () => badgeSvg(b.key, false)],
    [`${b.key}_s.svg`, () => badgeSvg(b.key, true)],
  ]),
);

function drawingFor(kind: string, file: string): (() => string) | undefined {
  if (kind === "badges") return BADGE_FILES.get(file);
  const entry = Object.hasOwn(NUMBERED, kind) ? NUMBERED[kind] : undefined;
  if (entry === undefined) return undefined;
  const m = entry[0].exec(file);
  return m === null ? undefined : () => entry[1](m);
}

/** Least recently used entries go first once the cache is full. */
class Lru {
  private readonly entries = new Map<string, string>();
  constructor(private readonly max: number) {}

  get(key: string, make: () => string): string {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const value = make();
    this.entries.set(key, value);
    if (this.entries.size > this.max) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    return value;
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ userMessage: "There is no such picture." });
}

/** Serves the generated pictures under /media, drawing each on first request. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Lru(128);

  app.get<{ Params: { kind: string; file: string } }>("/media/:kind/:file", async (request, reply) => {
    const { kind, file } = request.params;
    const draw = drawingFor(kind, file);
    if (draw === undefined) return notFound(reply);
    const svg = cache.get(`${kind}/${file}`, draw);
    return reply
      .header("content-type", "image/svg+xml")
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });

  app.get("/media/*", async (_request, reply) => notFound(reply));
}
