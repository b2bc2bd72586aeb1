// Tiny helpers for the generated artwork: a seeded random source and an SVG writer.

/** A random source in [0, 1); the same seed always gives the same sequence. */
export type Rng = () => number;

export function seeded(seed: string): Rng {
  // FNV-1a folds the seed text into 32 bits; mulberry32 then spreads it.
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function between(rng: Rng, lo: number, hi: number): number {
  return lo + (hi - lo) * rng();
}

/** An integer from lo to hi, both included. */
export function int(rng: Rng, lo: number, hi: number): number {
  return lo + Math.floor(rng() * (hi - lo + 1));
}

export function pick<T>(rng: Rng, items: readonly [T, ...T[]]): T {
  return items[Math.floor(rng() * items.length)] ?? items[0];
}

/** A colour as #rrggbb from hue (degrees), saturation and lightness (per cent). */
export function hsl(h: number, s: number, l: number): string {
  const hue = (((h % 360) + 360) % 360) / 360;
  const sat = Math.min(100, Math.max(0, s)) / 100;
  const lig = Math.min(100, Math.max(0, l)) / 100;
  const q = lig < 0.5 ? lig * (1 + sat) : lig + sat - lig * sat;
  const p = 2 * lig - q;
  const channel = (t0: number): string => {
    const t = (t0 + 1) % 1;
    const v = t < 1 / 6 ? p + (q - p) * 6 * t : t < 1 / 2 ? q : t < 2 / 3 ? p + (q - p) * (2 / 3 - t) * 6 : p;
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(hue + 1 / 3)}${channel(hue)}${channel(hue - 1 / 3)}`;
}

export type Attrs = Readonly<Record<string, string | number>>;

/** One decimal is plenty at these sizes and keeps the output short. */
export function num(x: number): string {
  const r = Math.round(x * 10) / 10;
  return Object.is(r, -0) ? "0" : String(r);
}

function attrValue(v: string | number): string {
  if (typeof v === "number") return num(v);
  return v.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
}

export function el(name: string, attrs: Attrs, children: readonly string[] = []): string {
  const a = Object.entries(attrs)
    .map(([k, v]) => ` ${k}="${attrValue(v)}"`)
    .join("");
  return children.length === 0 ? `<${name}${a}/>` : `<${name}${a}>${children.join("")}</${name}>`;
}

export function points(coords: readonly (readonly [number, number])[]): string {
  return coords.map(([x, y]) => `${num(x)},${num(y)}`).join(" ");
}

/** A vertical gradient, referenced as url(#id) from inside the same picture. */
export function vGradient(id: string, top: string, bottom: string): string {
  return el("linearGradient", { id, x1: 0, y1: 0, x2: 0, y2: 1 }, [
    el("stop", { offset: 0, "stop-color": top }),
    el("stop", { offset: 1, "stop-color": bottom }),
  ]);
}

/** A whole picture drawn on a view box of vw x vh and shown at width x height. */
export function svgDoc(
  size: { width: number; height: number; vw: number; vh: number },
  body: readonly string[],
  defs: readonly string[] = [],
): string {
  const content = defs.length > 0 ? [el("defs", {}, defs), ...body] : body;
  return el(
    "svg",
    {
      xmlns: "http://www.w3.org/2000/svg",
      width: size.width,
      height: size.height,
      viewBox: `0 0 ${size.vw} ${size.vh}`,
    },
    content,
  );
}

/** An upright block seen from above at an angle: top, left and right faces. */
export function isoCube(cx: number, cy: number, s: number, hue: number, sat: number, light: number): string {
  const h = s / 2;
  const top = points([
    [cx, cy - h],
    [cx + s, cy],
    [cx, cy + h],
    [cx - s, cy],
  ]);
  const left = points([
    [cx - s, cy],
    [cx, cy + h],
    [cx, cy + h + s],
    [cx - s, cy + s],
  ]);
  const right = points([
    [cx + s, cy],
    [cx, cy + h],
    [cx, cy + h + s],
    [cx + s, cy + s],
  ]);
  return [
    el("polygon", { points: top, fill: hsl(hue, sat, light + 14) }),
    el("polygon", { points: left, fill: hsl(hue, sat, light) }),
    el("polygon", { points: right, fill: hsl(hue, sat, light - 12) }),
  ].join("");
}
