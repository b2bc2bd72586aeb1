// Addresses of the generated pictures, and the drawings behind them. New data names the PNGs;
// the same names ending in .svg still answer, since older databases hold those.
export { avatarSvg } from "./art_avatars.js";
export { badgeSvg } from "./art_badges.js";
export { promoSvg } from "./art_promo.js";
export { screenshotSvg } from "./art_shots.js";

/** Puts `suffix` before the last dot of `path`: the address of a picture's smaller sibling. */
export function siblingPath(path: string, suffix: string): string {
  const dot = path.lastIndexOf(".");
  return dot < 0 ? `${path}${suffix}` : `${path.slice(0, dot)}${suffix}${path.slice(dot)}`;
}

/** Full-size screenshot; its thumbnail is `siblingPath(screenshotPath(n), "b")`. */
export function screenshotPath(n: number): string {
  return `/media/shots/shot-${n}.png`;
}

export function avatarPath(n: number): string {
  return `/media/avatars/avatar-${n}.png`;
}

export function promoPath(n: number): string {
  return `/media/servers/promo-${n}.png`;
}

/** Badge emblem; its small version is `siblingPath(badgePath(key), "_s")`. */
export function badgePath(key: string): string {
  return `/media/badges/${key}.png`;
}
