import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { type Format, pictureAt } from "../media/pictures.js";
import { RasterBusy, type Rasterizer } from "../media/raster.js";

export { avatarPath, badgePath, promoPath, screenshotPath, siblingPath } from "../seed/media.js";

const CONTENT_TYPES = { svg: "image/svg+xml", png: "image/png" } as const;

export interface MediaOptions {
  /** Draws the PNGs off the event loop. */
  raster: Rasterizer;
  /** Where each drawn picture is kept, as /media/{kind}/{file}. */
  dir: string;
  /** Whether a record names the picture whose path, without its extension, is `record`. */
  named(record: string): Promise<boolean>;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ userMessage: "There is no such picture." });
}

function codeOf(err: unknown): string {
  return typeof err === "object" && err !== null && "code" in err ? String(err.code) : "unknown";
}

const missing = (err: unknown): boolean => codeOf(err) === "ENOENT";

/**
 * Serves the generated pictures under /media. Each is drawn once, on the first request for it, only
 * when a record names it, and kept as a file in `dir`: later requests, from any instance that shares
 * the folder, read that file. Requests that arrive together for a new picture share one drawing;
 * while the drawing queue is full a new picture is answered 503 with Retry-After.
 */
export async function mediaRoutes(app: FastifyInstance, options: MediaOptions): Promise<void> {
  const { raster, dir } = options;
  const drawing = new Map<string, Promise<Buffer>>();
  app.addHook("onClose", () => raster.close());

  async function draw(kind: string, file: string, svg: () => string, format: Format, zoom: number) {
    const body = format === "png" ? await raster.png(svg(), zoom) : Buffer.from(svg(), "utf8");
    // Written under a name of its own and then renamed, so that no reader ever sees half a file.
    const folder = join(dir, kind);
    const part = join(folder, `.${file}.${randomBytes(6).toString("hex")}`);
    try {
      await mkdir(folder, { recursive: true });
      await writeFile(part, body);
      await rename(part, join(folder, file));
    } catch (err) {
      await rm(part, { force: true });
      app.log.error({ code: codeOf(err) }, "picture not kept");
    }
    return body;
  }

  app.get<{ Params: { kind: string; file: string } }>("/media/:kind/:file", async (request, reply) => {
    const { kind, file } = request.params;
    const found = pictureAt(kind, file);
    if (found === undefined) return notFound(reply);
    const { picture, format } = found;
    let body: Buffer;
    try {
      body = await readFile(join(dir, kind, file));
    } catch (err) {
      if (!missing(err)) throw err;
      if (!(await options.named(picture.record))) return notFound(reply);
      const key = `${kind}/${file}`;
      let made = drawing.get(key);
      if (made === undefined) {
        made = draw(kind, file, picture.draw, format, picture.zoom);
        drawing.set(key, made);
        void made.catch(() => {}).finally(() => drawing.delete(key));
      }
      try {
        body = await made;
      } catch (drawErr) {
        if (!(drawErr instanceof RasterBusy)) throw drawErr;
        return reply
          .code(503)
          .header("retry-after", String(drawErr.retryAfter))
          .send({ userMessage: "Many pictures are being drawn just now. Please, try again in a moment." });
      }
    }
    return reply
      .header("content-type", CONTENT_TYPES[format])
      .header("cache-control", "public, max-age=31536000, immutable")
      .header("x-content-type-options", "nosniff")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(body);
  });

  app.get("/media/*", async (_request, reply) => notFound(reply));
}
