// Server promo pictures: a stack of blocks on a two-tone field, 800 x 450.
import { between, el, hsl, int, isoCube, points, seeded, svgDoc, vGradient } from "./svg.js";

const W = 800;
const H = 450;

/** The promo picture number n. */
export function promoSvg(n: number): string {
  const rng = seeded(`promo:${n}`);
  const hue = between(rng, 0, 360);
  const defs = [vGradient(`field-${n}`, hsl(hue, 60, 55), hsl(hue + 40, 65, 35))];
  const body = [
    el("rect", { width: W, height: H, fill: `url(#field-${n})` }),
    el("polygon", {
      points: points([
        [between(rng, 350, 600), 0],
        [W, 0],
        [W, H],
        [between(rng, 100, 350), H],
      ]),
      fill: hsl(hue + 180, 45, 60),
      opacity: 0.35,
    }),
  ];
  for (let i = 0; i < 14; i++) {
    const size = between(rng, 8, 26);
    body.push(
      el("rect", {
        x: between(rng, 0, W),
        y: between(rng, 0, H),
        width: size,
        height: size,
        fill: "#ffffff",
        opacity: between(rng, 0.1, 0.35),
      }),
    );
  }
  // Columns of blocks on an isometric grid, drawn back to front so nearer blocks cover farther ones.
  const s = 30;
  const grid = 4;
  const heights = Array.from({ length: grid * grid }, () => int(rng, 0, 4));
  for (let d = 0; d <= 2 * (grid - 1); d++) {
    for (let i = 0; i < grid; i++) {
      const j = d - i;
      if (j < 0 || j >= grid) continue;
      const tall = heights[i * grid + j] ?? 0;
      const tone = hue + between(rng, -30, 30);
      for (let level = 0; level <= tall; level++) {
        body.push(isoCube(W / 2 + (i - j) * s, 170 + ((i + j) * s) / 2 - level * s, s, tone, 45, 55));
      }
    }
  }
  body.push(el("rect", { y: H - 56, width: W, height: 56, fill: hsl(hue + 40, 40, 18), opacity: 0.55 }));
  return svgDoc({ width: W, height: H, vw: W, vh: H }, body, defs);
}
