// Screenshots of builds: a sky, a horizon and one build in front, all drawn on an 800 x 600 box.
import { between, el, hsl, int, isoCube, pick, points, type Rng, seeded, svgDoc, vGradient } from "./svg.js";

/**
 * Size of the drawing box. Thumbnails use the same box and are only shown smaller.
 */
const W = 800;
const H = 600;

/**
 * State shared by one picture's drawing steps. They all draw from the same `rng` and append to
 * `out`, whose order is the paint order, so later shapes cover earlier ones.
 */
interface Scene {
  rng: Rng;
  hue: number;
  dusk: boolean;
  horizon: number;
  out: string[];
}

function window(s: Scene, x: number, y: number, w: number, h: number): string {
  // By day the test stops at `s.dusk` and takes no random number, so day and dusk pictures use up
  // the generator differently.
  const lit = s.dusk && s.rng() < 0.7;
  return el("rect", { x, y, width: w, height: h, rx: 2, fill: lit ? hsl(46, 95, 68) : hsl(210, 30, 22) });
}

/**
 * Stacks floors from the ground up. `y` is the top edge of the latest floor, so after the loop it
 * is the line the roof stands on.
 */
function tower(s: Scene): void {
  const { rng, out } = s;
  const cx = between(rng, 300, 500);
  const floors = int(rng, 4, 7);
  const fh = between(rng, 34, 44);
  let w = between(rng, 120, 170);
  const stone = between(rng, 20, 50);
  let y = s.horizon + 20;
  for (let f = 0; f < floors; f++) {
    y -= fh;
    out.push(el("rect", { x: cx - w / 2, y, width: w, height: fh, fill: hsl(stone, 18, f % 2 ? 58 : 52) }));
    const count = int(rng, 2, 4);
    for (let i = 0; i < count; i++) {
      // Centres each window in its equal share of the floor; 7 is half the window's width of 14.
      // With w = 120 and three windows the centres are 20, 60 and 100 from the left edge, so the
      // windows start at 13, 53 and 93.
      const wx = cx - w / 2 + ((i + 0.5) * w) / count - 7;
      out.push(window(s, wx, y + fh * 0.3, 14, fh * 0.45));
    }
    // Narrows the next floor. It also runs after the top floor, so the roof is measured from a
    // slightly smaller width; its 10-unit overhang still leaves at least 5 on each side.
    w -= between(rng, 0, 10);
  }
  const roof = s.hue + 10;
  out.push(
    el("polygon", {
      points: points([
        [cx - w / 2 - 10, y],
        [cx + w / 2 + 10, y],
        [cx, y - between(rng, 50, 90)],
      ]),
      fill: hsl(roof, 55, 42),
    }),
  );
}

function bridge(s: Scene): void {
  const { rng, out } = s;
  const water = s.horizon + 60;
  // The deck is 10 to 50 above the horizon and the water 60 below it, so they are 70 to 110 apart.
  // That keeps the arch height used further down positive.
  const deck = s.horizon - between(rng, 10, 50);
  out.push(el("rect", { x: 0, y: water, width: W, height: H - water, fill: hsl(205, 55, s.dusk ? 30 : 52) }));
  out.push(
    el("polygon", {
      points: points([
        [0, deck + 14],
        [150, deck + 14],
        [190, H],
        [0, H],
      ]),
      fill: hsl(30, 25, 40),
    }),
  );
  out.push(
    el("polygon", {
      points: points([
        [W, deck + 14],
        [650, deck + 14],
        [610, H],
        [W, H],
      ]),
      fill: hsl(30, 25, 40),
    }),
  );
  const spans = int(rng, 2, 4);
  // Pier spacing. With four spans it is 125, putting piers at x 146, 271, 396, 521 and 646; the
  // last ends at 658, just inside the deck's end at 660.
  const span = 500 / spans;
  const stone = hsl(between(rng, 20, 45), 15, 60);
  out.push(el("rect", { x: 140, y: deck, width: 520, height: 14, fill: stone }));
  // Runs to `spans` inclusive, since a row of spans needs one pier more than it has gaps.
  for (let i = 0; i <= spans; i++) {
    out.push(
      el("rect", { x: 146 + i * span, y: deck + 14, width: 12, height: water - deck - 14, fill: stone }),
    );
  }
  for (let i = 0; i < spans; i++) {
    // The opening runs from the right edge of one pier (146 + 12) to the left edge of the next.
    // For the first of four spans that is 158 to 271, a horizontal radius of 56.5.
    const x0 = 158 + i * span;
    const x1 = 146 + (i + 1) * span;
    // Puts the crest of the arch at deck + 20, which is 6 below the deck's underside, so the
    // 8-wide stroke stays clear of it.
    const ry = water - deck - 20;
    out.push(
      el("path", {
        d: `M${x0} ${water}A${(x1 - x0) / 2} ${ry} 0 0 1 ${x1} ${water}`,
        fill: "none",
        stroke: stone,
        "stroke-width": 8,
      }),
    );
    out.push(el("rect", { x: x0, y: water + 4, width: x1 - x0, height: 10, fill: "#ffffff", opacity: 0.15 }));
  }
  out.push(
    el("line", {
      x1: 140,
      y1: deck - 10,
      x2: 660,
      y2: deck - 10,
      stroke: hsl(25, 40, 30),
      "stroke-width": 3,
    }),
  );
  // Railing posts every 25 units, both ends included, which makes 21.
  for (let x = 150; x <= 650; x += 25) {
    out.push(
      el("line", { x1: x, y1: deck - 10, x2: x, y2: deck, stroke: hsl(25, 40, 30), "stroke-width": 3 }),
    );
  }
}

/**
 * `base` is the y of the foot of the trunk and `size` the trunk's height. The crown is centred on
 * the top of the trunk, so the whole tree stands about 1.55 times `size` high.
 */
function tree(s: Scene, x: number, base: number, size: number): void {
  const leaf = hsl(between(s.rng, 90, 140), 45, s.dusk ? 24 : 36);
  s.out.push(
    el("rect", { x: x - size / 10, y: base - size, width: size / 5, height: size, fill: hsl(25, 40, 28) }),
  );
  s.out.push(el("circle", { cx: x, cy: base - size, r: size * 0.55, fill: leaf }));
  s.out.push(el("circle", { cx: x - size * 0.3, cy: base - size * 0.8, r: size * 0.4, fill: leaf }));
  s.out.push(el("circle", { cx: x + size * 0.3, cy: base - size * 0.8, r: size * 0.4, fill: leaf }));
}

function garden(s: Scene): void {
  const { rng, out } = s;
  // The path widens from 40 units at the horizon to 320 at the bottom edge, which gives the garden
  // its depth.
  out.push(
    el("polygon", {
      points: points([
        [380, s.horizon],
        [420, s.horizon],
        [560, H],
        [240, H],
      ]),
      fill: hsl(40, 35, 72),
    }),
  );
  for (let row = 0; row < 3; row++) {
    const y = s.horizon + 30 + row * 60;
    const h = 16 + row * 8;
    // Hedges get shorter towards the viewer, 250, 180 and then 110, to leave room for the widening
    // path, while their height grows from 16 to 32.
    const inset = 250 - row * 70;
    out.push(el("rect", { x: 20, y, width: inset, height: h, rx: h / 2, fill: hsl(120, 40, 30 + row * 4) }));
    out.push(
      el("rect", {
        x: W - 20 - inset,
        y,
        width: inset,
        height: h,
        rx: h / 2,
        fill: hsl(120, 40, 30 + row * 4),
      }),
    );
  }
  for (let i = 0; i < 60; i++) {
    const left = rng() < 0.5;
    // No flower is centred between x 300 and 500, which keeps the upper path free.
    const x = left ? between(rng, 10, 300) : between(rng, 500, 790);
    out.push(
      el("circle", {
        cx: x,
        cy: between(rng, s.horizon + 20, H - 10),
        r: between(rng, 3, 7),
        fill: hsl(pick(rng, [0, 45, 300, 330, 200]), 75, 65),
      }),
    );
  }
  tree(s, between(rng, 80, 200), s.horizon + 10, between(rng, 60, 90));
  tree(s, between(rng, 600, 720), s.horizon + 10, between(rng, 60, 90));
}

function houses(s: Scene): void {
  const { rng, out } = s;
  out.push(el("rect", { x: 0, y: s.horizon + 30, width: W, height: 40, fill: hsl(30, 10, 48) }));
  let x = between(rng, 10, 60);
  // Fills the street from the left until less than 60 units remain. The last house may reach past
  // the right edge, where the view box cuts it off.
  while (x < W - 60) {
    const w = between(rng, 70, 110);
    const h = between(rng, 60, 130);
    const base = s.horizon + 30;
    out.push(el("rect", { x, y: base - h, width: w, height: h, fill: hsl(between(rng, 0, 360), 35, 72) }));
    if (rng() < 0.7) {
      const roof = [
        [x - 6, base - h],
        [x + w + 6, base - h],
        [x + w / 2, base - h - w * 0.45],
      ] as const;
      out.push(el("polygon", { points: points(roof), fill: hsl(between(rng, 0, 30), 50, 38) }));
    } else {
      out.push(el("rect", { x: x - 4, y: base - h - 8, width: w + 8, height: 8, fill: hsl(0, 0, 40) }));
    }
    out.push(el("rect", { x: x + w / 2 - 9, y: base - 30, width: 18, height: 30, fill: hsl(25, 45, 30) }));
    // Both windows keep 10 units from the walls. In the narrowest house, 70 wide, they cover 10 to
    // 26 and 44 to 60, and the door fits exactly between them.
    out.push(window(s, x + 10, base - h + 14, 16, 18), window(s, x + w - 26, base - h + 14, 16, 18));
    x += w + between(rng, 6, 20);
  }
}

function greenhouse(s: Scene): void {
  const { rng, out } = s;
  const cx = between(rng, 320, 480);
  const base = s.horizon + 40;
  const r = between(rng, 150, 220);
  const ry = r * between(rng, 0.7, 1);
  // Plants go in before the glass, which is half transparent and lets them show through; the frame
  // is drawn over both.
  for (let i = 0; i < 12; i++) {
    out.push(
      el("circle", {
        cx: cx + between(rng, -r * 0.7, r * 0.7),
        cy: base - between(rng, 10, ry * 0.5),
        r: between(rng, 14, 30),
        fill: hsl(between(rng, 80, 150), 50, 38),
      }),
    );
  }
  const glass = hsl(185, 55, 80);
  out.push(
    el("path", { d: `M${cx - r} ${base}A${r} ${ry} 0 0 1 ${cx + r} ${base}Z`, fill: glass, opacity: 0.55 }),
  );
  const frame = { fill: "none", stroke: hsl(200, 15, 92), "stroke-width": 3 };
  // Half ellipses of equal height and growing width, so the ribs all meet at the top of the dome.
  // The fourth is the outline itself.
  for (let i = 1; i <= 4; i++) {
    const rx = (r * i) / 4;
    out.push(el("path", { d: `M${cx - rx} ${base}A${rx} ${ry} 0 0 1 ${cx + rx} ${base}`, ...frame }));
  }
  for (let i = 1; i < 4; i++) {
    const dy = (ry * i) / 4;
    // Half the dome's width at height `dy`, from the ellipse equation, so each crossbar ends on
    // the outline. Halfway up it is 0.87 of `r`.
    const half = r * Math.sqrt(1 - (dy / ry) ** 2);
    out.push(el("line", { x1: cx - half, y1: base - dy, x2: cx + half, y2: base - dy, ...frame }));
  }
  out.push(el("rect", { x: cx - r - 12, y: base, width: 2 * r + 24, height: 16, fill: hsl(30, 12, 55) }));
}

/**
 * The picture number picks from this list by remainder, so a changed order or length gives
 * existing numbers another build.
 */
const BUILDS = [tower, bridge, garden, houses, greenhouse] as const;

/** The screenshot number n; `thumb` gives the same picture at thumbnail size. */
export function screenshotSvg(n: number, thumb: boolean): string {
  // `thumb` takes no part in the seed or in any draw; that is what makes the thumbnail the same
  // picture.
  const rng = seeded(`shot:${n}`);
  const hue = between(rng, 0, 360);
  const dusk = rng() < 0.3;
  const horizon = between(rng, 330, 390);
  const s: Scene = { rng, hue, dusk, horizon, out: [] };
  // Unique per picture, so that pictures placed inline in one page do not share a gradient.
  const sky = `sky-${n}`;
  const defs = [
    dusk
      ? vGradient(sky, hsl(hue + 230, 45, 22), hsl(hue + 20, 70, 62))
      : vGradient(sky, hsl(hue + 190, 60, 60), hsl(hue + 170, 55, 88)),
  ];
  // Painted from far to near: sky, sun or moon disc, clouds, hills, land, the build and last the
  // loose blocks in the foreground.
  s.out.push(el("rect", { width: W, height: H, fill: `url(#${sky})` }));
  s.out.push(
    el("circle", {
      cx: between(rng, 80, 720),
      cy: between(rng, 60, 180),
      r: between(rng, 24, 44),
      fill: hsl(48, 95, dusk ? 72 : 86),
    }),
  );
  // Counts down so that the number of clouds is drawn once; a draw in the loop's condition would
  // be repeated on every pass.
  for (let i = int(rng, 1, 4); i > 0; i--) {
    const x = between(rng, 40, 760);
    const y = between(rng, 50, 220);
    for (const [dx, dy, r] of [
      [0, 0, 26],
      [-26, 8, 18],
      [26, 8, 20],
    ] as const) {
      s.out.push(el("circle", { cx: x + dx, cy: y + dy, r, fill: "#ffffff", opacity: dusk ? 0.25 : 0.8 }));
    }
  }
  // Land stays between earth browns and grass greens whatever the sky does.
  const land = 30 + (hue % 90);
  const hills: [number, number][] = [[0, horizon]];
  // Nine peaks across the width, 10 to 70 above the horizon. The extra points at both ends bring
  // the outline down to the horizon, where the land begins.
  for (let x = 0; x <= W; x += 100) hills.push([x, horizon - between(rng, 10, 70)]);
  hills.push([W, horizon]);
  s.out.push(el("polygon", { points: points(hills), fill: hsl(land + 15, 22, dusk ? 26 : 58) }));
  s.out.push(el("rect", { y: horizon, width: W, height: H - horizon, fill: hsl(land, 35, dusk ? 22 : 46) }));

  // Builds take turns: 7 % 5 = 2 is the garden. The fallback covers a remainder that is no index,
  // such as that of a negative number.
  const build = BUILDS[n % BUILDS.length] ?? tower;
  build(s);
  for (let i = int(rng, 1, 3); i > 0; i--) {
    s.out.push(isoCube(between(rng, 30, 770), between(rng, 520, 570), 16, between(rng, 0, 360), 40, 55));
  }
  const size = thumb ? { width: 200, height: 150 } : { width: W, height: H };
  return svgDoc({ ...size, vw: W, vh: H }, s.out, defs);
}
