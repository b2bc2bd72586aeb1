import type { FastifyInstance, FastifyReply } from "fastify";
import { Lru } from "../media/lru.js";
import { pictureAt } from "../media/pictures.js";
import { type Rasterizer, rasterPool } from "../media/raster.js";

export { avatarPath, badgePath, promoPath, screenshotPath, siblingPath } from "../seed/media.js";

// The largest PNG (a screenshot) is under 40 KB and an avatar under 8 KB, so even a cache full of
// screenshots stays under 20 MB.
const PNG_ENTRIES = 512;
// Databases made before the pictures became PNG still hold .svg addresses.
const SVG_ENTRIES = 128;

const CONTENT_TYPES = { svg: "image/svg+xml", png: "image/png" } as const;

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ userMessage: "There is no such picture." });
}

/**
 * Serves the generated pictures under /media, drawing each on first request. PNGs are rendered
 * off the event loop by `raster` (worker threads unless a test gives its own), and the rendering
 * itself is cached, so that requests that arrive together for a new picture share one rendering.
 */
export async function mediaRoutes(app: FastifyInstance, options: { raster?: Rasterizer }): Promise<void> {
  const raster = options.raster ?? rasterPool();
  const svgs = new Lru<string>(SVG_ENTRIES);
  const pngs = new Lru<Promise<Buffer>>(PNG_ENTRIES);
  app.addHook("onClose", () => raster.close());

  function png(key: string, draw: () => string, zoom: number): Promise<Buffer> {
    return pngs.get(key, () => {
      const made = raster.png(draw(), zoom);
      // A failed rendering is tried again by the next request rather than kept.
      made.catch(() => pngs.drop(key, made));
      return made;
    });
  }

  app.get<{ Params: { kind: string; file: string } }>("/media/:kind/:file", async (request, reply) => {
    const { kind, file } = request.params;
    const found = pictureAt(kind, file);
    if (found === undefined) return notFound(reply);
    const { picture, format } = found;
    const key = `${kind}/${file}`;
    const body = format === "png" ? await png(key, picture.draw, picture.zoom) : svgs.get(key, picture.draw);
    return reply
      .header("content-type", CONTENT_TYPES[format])
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(body);
  });

  app.get("/media/*", async (_request, reply) => notFound(reply));
}
