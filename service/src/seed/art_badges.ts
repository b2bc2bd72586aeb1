// Badge emblems: a round medal with one symbol per award rule, 128 x 128 (or shown at 48).
import { el, hsl, points, seeded, svgDoc } from "./svg.js";

/**
 * Draws a symbol in `ink`; `ground` is the medal's own colour, used for details that should look
 * cut out of the symbol.
 */
type Glyph = (ink: string, ground: string) => string[];

const pin: Glyph = (ink, ground) => [
  el("path", {
    d: "M64 32C50 32 42 42 42 54C42 70 64 94 64 94C64 94 86 70 86 54C86 42 78 32 64 32Z",
    fill: ink,
  }),
  el("circle", { cx: 64, cy: 54, r: 9, fill: ground }),
];

/**
 * Looked up by badge key; a key without an entry here gets the star instead.
 */
const GLYPHS: Readonly<Record<string, Glyph>> = {
  first_checkin: pin,
  ten_checkins: (ink, ground) => [
    ...pin(ink, ground),
    ...Array.from({ length: 10 }, (_, i) => {
      // Ten dots for ten check-ins, 36 degrees apart and clockwise from the top: i = 0 gives (64,
      // 20), i = 1 about (90, 28). Swapping sine and cosine with the minus sign is what starts the
      // ring at the top.
      const a = (i / 10) * 2 * Math.PI;
      return el("circle", { cx: 64 + 44 * Math.sin(a), cy: 64 - 44 * Math.cos(a), r: 3.5, fill: ink });
    }),
  ],
  first_shot: (ink, ground) => [
    el("rect", { x: 54, y: 38, width: 20, height: 10, rx: 3, fill: ink }),
    el("rect", { x: 34, y: 44, width: 60, height: 42, rx: 8, fill: ink }),
    el("circle", { cx: 64, cy: 65, r: 13, fill: ground }),
    el("circle", { cx: 64, cy: 65, r: 6, fill: ink }),
  ],
  first_follower: (ink) => [
    el("circle", { cx: 64, cy: 50, r: 13, fill: ink }),
    el("path", { d: "M38 92C38 70 90 70 90 92Z", fill: ink }),
  ],
  first_message: (ink, ground) => [
    el("rect", { x: 34, y: 44, width: 60, height: 40, rx: 5, fill: ink }),
    el("polyline", {
      points: points([
        [37, 47],
        [64, 68],
        [91, 47],
      ]),
      fill: "none",
      stroke: ground,
      "stroke-width": 4,
      "stroke-linejoin": "round",
    }),
  ],
  social: (ink) => {
    const nodes = [
      [64, 40],
      [42, 82],
      [86, 82],
    ] as const;
    // The joining lines are drawn first and the discs afterwards, so the line ends stay hidden.
    const line = { stroke: ink, "stroke-width": 5 };
    return [
      el("polygon", { points: points(nodes), fill: "none", ...line }),
      ...nodes.map(([cx, cy]) => el("circle", { cx, cy, r: 10, fill: ink })),
    ];
  },
  liked: (ink) => [
    el("path", {
      d: "M64 92C28 68 36 38 56 42C60 43 63 47 64 50C65 47 68 43 72 42C92 38 100 68 64 92Z",
      fill: ink,
    }),
  ],
};

const star: Glyph = (ink) => {
  const p: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * 2 * Math.PI;
    // Alternating outer and inner radius over ten corners gives five points, the first one
    // straight up at (64, 36).
    const r = i % 2 === 0 ? 30 : 13;
    p.push([64 + r * Math.sin(a), 66 - r * Math.cos(a)]);
  }
  return [el("polygon", { points: points(p), fill: ink })];
};

/** The emblem of the badge `key`; `small` gives the 48-pixel version of the same drawing. */
export function badgeSvg(key: string, small: boolean): string {
  // The colour depends on the key alone. `small` must stay out of the seed, or the two sizes would
  // differ.
  const rng = seeded(`badge:${key}`);
  const hue = rng() * 360;
  const ground = hsl(hue, 55, 42);
  const ink = hsl(hue + 30, 70, 92);
  const body = [
    el("circle", { cx: 64, cy: 64, r: 62, fill: hsl(hue, 45, 28) }),
    el("circle", { cx: 64, cy: 64, r: 54, fill: ground, stroke: hsl(45, 80, 70), "stroke-width": 3 }),
    ...(GLYPHS[key] ?? star)(ink, ground),
  ];
  // Only the outer size changes; the view box stays 128, so the same coordinates are scaled down.
  const px = small ? 48 : 128;
  return svgDoc({ width: px, height: px, vw: 128, vh: 128 }, body);
}
