// Avatars: friendly block faces on a colour field, 128 x 128.
import { between, el, hsl, int, pick, points, seeded, svgDoc } from "./svg.js";

/**
 * Side of the square canvas. The face coordinates below are plain numbers laid out around x = 64,
 * half of this, so a new size needs new coordinates as well.
 */
const S = 128;

function head(shape: number, fill: string): string {
  switch (shape) {
    case 0:
      return el("circle", { cx: 64, cy: 70, r: 40, fill });
    case 1:
      return el("rect", { x: 24, y: 30, width: 80, height: 78, rx: 22, fill });
    default:
      return el("polygon", {
        points: points([
          [64, 28],
          [102, 49],
          [102, 91],
          [64, 112],
          [26, 91],
          [26, 49],
        ]),
        fill,
      });
  }
}

/**
 * `gap` is half the distance between the eyes: 12 puts them at x 52 and 76, mirrored about the
 * middle of the face.
 */
function eyes(style: number, gap: number, ink: string): string[] {
  const xs = [64 - gap, 64 + gap];
  switch (style) {
    case 0:
      return xs.map((cx) => el("circle", { cx, cy: 64, r: 5, fill: ink }));
    case 1:
      return xs.map((cx) => el("ellipse", { cx, cy: 64, rx: 4, ry: 7, fill: ink }));
    default:
      // Closed, smiling eyes.
      return xs.map((cx) =>
        el("path", {
          d: `M${cx - 6} 66Q${cx} 58 ${cx + 6} 66`,
          fill: "none",
          stroke: ink,
          "stroke-width": 4,
          "stroke-linecap": "round",
        }),
      );
  }
}

function mouth(style: number, ink: string): string {
  if (style === 0) {
    return el("path", {
      d: "M50 84Q64 98 78 84",
      fill: "none",
      stroke: ink,
      "stroke-width": 4,
      "stroke-linecap": "round",
    });
  }
  // The arc's radius of 14 is half the 28-unit upper edge, so the open mouth is an exact half
  // circle that reaches down to y 96.
  return el("path", { d: "M50 82H78A14 14 0 0 1 50 82Z", fill: ink });
}

function topping(style: number, hue: number): string[] {
  const c = hsl(hue, 55, 45);
  switch (style) {
    case 0:
      return [el("rect", { x: 34, y: 18, width: 60, height: 18, rx: 4, fill: c })];
    case 1:
      return [
        el("circle", { cx: 52, cy: 30, r: 9, fill: c }),
        el("circle", { cx: 66, cy: 25, r: 11, fill: c }),
      ];
    case 2:
      return [
        el("line", { x1: 64, y1: 30, x2: 64, y2: 12, stroke: c, "stroke-width": 4 }),
        el("circle", { cx: 64, cy: 11, r: 6, fill: c }),
      ];
    // Any other style leaves the head bare.
    default:
      return [];
  }
}

/** The avatar number n. */
export function avatarSvg(n: number): string {
  // Seeding by number makes the picture repeatable. Each draw moves the generator on, so adding,
  // removing or reordering a draw changes what follows it in every avatar.
  const rng = seeded(`avatar:${n}`);
  const bg = between(rng, 0, 360);
  // The face hue lies 120 to 240 degrees from the background's, so the two stand apart. The sum
  // may pass 360: 300 + 200 = 500, which is 140 on the colour wheel.
  const skin = bg + between(rng, 120, 240);
  const ink = hsl(skin, 35, 20);
  // Array order is both paint order and draw order. The topping comes before the head, so the head
  // covers its lower edge.
  const body = [
    el("rect", { width: S, height: S, fill: hsl(bg, 55, 62) }),
    el("circle", {
      cx: between(rng, 0, S),
      cy: between(rng, 0, S),
      r: between(rng, 30, 60),
      fill: hsl(bg, 55, 70),
    }),
    ...topping(int(rng, 0, 3), skin + 180),
    head(int(rng, 0, 2), hsl(skin, 45, 80)),
    ...eyes(int(rng, 0, 2), int(rng, 12, 17), ink),
    el("circle", { cx: 40, cy: 80, r: 6, fill: hsl(350, 80, 70), opacity: 0.6 }),
    el("circle", { cx: 88, cy: 80, r: 6, fill: hsl(350, 80, 70), opacity: 0.6 }),
    mouth(pick(rng, [0, 0, 1]), ink),
  ];
  return svgDoc({ width: S, height: S, vw: S, vh: S }, body);
}
