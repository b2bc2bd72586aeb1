// Which generated picture an address under /media names, and how a PNG of it is drawn.
import { avatarSvg, badgeSvg, promoSvg, screenshotSvg } from "../seed/media.js";
import { BADGES } from "../seed/words.js";

export type Format = "svg" | "png";

export interface Picture {
  draw: () => string;
  /**
   * How much larger than the drawing's own size its PNG is. The app shows the small drawings
   * (128-pixel avatars and badges, 48-pixel small badges, 200 x 150 thumbnails) well above their
   * size on screens of two device pixels to the pixel, so those are drawn at twice their size;
   * the 800-pixel-wide screenshots and promo pictures are shown at most 780 device pixels wide.
   */
  zoom: number;
  /** The media path, without its extension, that a record names for this picture to exist. */
  record: string;
}

type Draw = (m: RegExpExecArray) => Picture;

// Numbers without leading zeros, so that each picture has exactly one address in each format.
const NUMBERED: Readonly<Record<string, readonly [RegExp, Draw]>> = {
  shots: [
    /^shot-(0|[1-9][0-9]{0,3})(b?)$/,
    (m) => {
      const thumb = m[2] === "b";
      // A thumbnail exists with its screenshot.
      const record = `/media/shots/shot-${m[1]}`;
      return { draw: () => screenshotSvg(Number(m[1]), thumb), zoom: thumb ? 2 : 1, record };
    },
  ],
  avatars: [
    /^avatar-(0|[1-9][0-9]{0,3})$/,
    (m) => ({ draw: () => avatarSvg(Number(m[1])), zoom: 2, record: `/media/avatars/avatar-${m[1]}` }),
  ],
  servers: [
    /^promo-(0|[1-9][0-9]{0,3})$/,
    (m) => ({ draw: () => promoSvg(Number(m[1])), zoom: 1, record: `/media/servers/promo-${m[1]}` }),
  ],
};

const BADGE_FILES = new Map<string, Picture>(
  BADGES.flatMap((b) => [
    [b.key, { draw: () => badgeSvg(b.key, false), zoom: 2, record: `/media/badges/${b.key}` }],
    [`${b.key}_s`, { draw: () => badgeSvg(b.key, true), zoom: 2, record: `/media/badges/${b.key}` }],
  ]),
);

/** The picture at /media/`kind`/`file`, in the format its extension names. */
export function pictureAt(kind: string, file: string): { picture: Picture; format: Format } | undefined {
  const name = /^(.+)\.(svg|png)$/.exec(file);
  if (name === null) return undefined;
  const [, stem = "", ext] = name;
  const format: Format = ext === "png" ? "png" : "svg";
  if (kind === "badges") {
    const picture = BADGE_FILES.get(stem);
    return picture === undefined ? undefined : { picture, format };
  }
  const entry = Object.hasOwn(NUMBERED, kind) ? NUMBERED[kind] : undefined;
  const m = entry?.[0].exec(stem);
  return entry === undefined || m === null || m === undefined ? undefined : { picture: entry[1](m), format };
}
