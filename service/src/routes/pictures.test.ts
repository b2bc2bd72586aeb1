/*
 * Runs the service and asks it for pictures over HTTP, checking both the answer and whether a file
 * appeared in the pictures folder. The first two tests share one service and one temporary folder,
 * set up before all tests and removed after them. The queue test starts a service of its own,
 * since it needs a drawing queue small enough to overflow. The last test looks at the default
 * settings only and sends no request.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultSettings } from "../settings.js";
import { type Service, startService } from "../testing/harness.js";
import { pngSize } from "../testing/png.js";

let service: Service;
let pictures: string;
beforeAll(async () => {
  pictures = mkdtempSync(join(tmpdir(), "kelvara-kept-"));
  service = await startService({ picturesDir: pictures });
});
afterAll(async () => {
  // The service is closed before its folder is deleted, so that it is not still using the files.
  await service.close();
  rmSync(pictures, { recursive: true, force: true });
});

/** A numbered picture of `kind` that no record names. */
function unnamed(prefix: string, taken: string[]): string {
  // Counts down from 9999 to the first free number: with avatar-9999 taken it gives avatar-9998.
  // The slash and the dot in the pattern make the match exact, so avatar-9999 does not make
  // avatar-999 look taken.
  for (let n = 9999; n > 0; n--)
    if (!taken.some((p) => p.includes(`/${prefix}-${n}.`))) return `${prefix}-${n}`;
  throw new Error("every number is taken");
}

describe("generated pictures", () => {
  it("are drawn for the records that name them, and kept in the pictures folder", async () => {
    const [user] = await service.sql<{ avatar: string }>("SELECT avatar FROM users WHERE username = 'demo'");
    const [image] = await service.sql<{ path: string }>("SELECT path FROM images ORDER BY id LIMIT 1");
    const [server] = await service.sql<{ promo_images: string }>(
      "SELECT promo_images FROM servers ORDER BY id LIMIT 1",
    );
    const promo = (JSON.parse(server?.promo_images ?? "[]") as string[])[0] ?? "";
    // The images table is read for the full picture's path alone; the smaller file's path is
    // derived from it, as shot-12.png gives shot-12b.png. It must be served on the strength of the
    // same record.
    const thumb = (image?.path ?? "").replace(/\.png$/, "b.png");
    for (const path of [user?.avatar ?? "", image?.path ?? "", thumb, promo, "/media/badges/liked_s.png"]) {
      const answer = await service.request("GET", path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers.get("content-type")).toBe("image/png");
      // Without its /media/ prefix the address is also the place in the folder:
      // /media/badges/liked_s.png is kept as badges/liked_s.png.
      expect(existsSync(join(pictures, path.replace(/^\/media\//, ""))), path).toBe(true);
    }
  });

  it("are not drawn for a number or a server picture that no record names", async () => {
    const avatars = (await service.sql<{ avatar: string }>("SELECT avatar FROM users")).map((r) => r.avatar);
    const shots = (await service.sql<{ path: string }>("SELECT path FROM images")).map((r) => r.path);
    const promos = (await service.sql<{ promo_images: string }>("SELECT promo_images FROM servers")).flatMap(
      (r) => JSON.parse(r.promo_images) as string[],
    );
    for (const path of [
      `/media/avatars/${unnamed("avatar", avatars)}.png`,
      `/media/shots/${unnamed("shot", shots)}.png`,
      `/media/shots/${unnamed("shot", shots)}b.svg`,
      `/media/servers/${unnamed("promo", promos)}.png`,
    ]) {
      const answer = await service.request("GET", path);
      expect(answer.status, path).toBe(404);
      // The status alone would not show that nothing was drawn; a file left behind would.
      expect(existsSync(join(pictures, path.replace(/^\/media\//, ""))), path).toBe(false);
    }
  });

  it("beyond the drawing queue are answered 503 with Retry-After, and drawn when asked again", async () => {
    // With one process and one place in the queue, six pictures asked for together are too many.
    // How many get through depends on timing, so the test asks only for at least one 200 and one
    // 503.
    const s = await startService({ pictureProcesses: 1, pictureQueue: 1 });
    try {
      const paths = (await s.sql<{ path: string }>("SELECT path FROM images ORDER BY id LIMIT 6")).map(
        (r) => r.path,
      );
      // Sent together on purpose: asked for one after another, they would not fill the queue.
      const answers = await Promise.all(paths.map((p) => s.request("GET", p)));
      const statuses = answers.map((a) => a.status);
      expect(statuses.filter((st) => st === 503).length).toBeGreaterThan(0);
      expect(statuses.filter((st) => st === 200).length).toBeGreaterThan(0);
      const busy = answers.find((a) => a.status === 503);
      expect(Number(busy?.headers.get("retry-after"))).toBeGreaterThan(0);
      // By now every first answer has arrived, and these requests go one at a time, so each finds
      // room or a kept file. The size is read from the bytes to show that a whole picture came
      // back.
      for (const p of paths) {
        const again = await fetch(s.origin + p);
        expect(again.status).toBe(200);
        expect(pngSize(Buffer.from(await again.arrayBuffer()))).toEqual({ width: 800, height: 600 });
      }
    } finally {
      // `afterAll` closes the shared service only, so this one is closed here even when an
      // expectation fails.
      await s.close();
    }
  });

  it("are kept beside the database unless the setting names another folder", () => {
    expect(defaultSettings({ dbPath: join("/srv", "kelvara", "k.db") }).picturesDir).toBe(
      join("/srv", "kelvara", "pictures"),
    );
  });
});
