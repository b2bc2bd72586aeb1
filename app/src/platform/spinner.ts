export interface SpinnerOptions {
  color: string;
  shape: "roundRect";
  /** Across the whole circle, in pixels. */
  diameter: number;
  /** How many elements stand in the circle. */
  density: number;
  /** The share of the circle over which the trail fades out (0 to 1). */
  range: number;
  /** Turns per second. */
  speed: number;
  fps: number;
}

export interface Spinner {
  /** The spinner's own element; its owner places it (it is absolutely positioned). */
  el: HTMLElement;
  /** Puts the spinner into `target` and runs it; a target holds one spinner at a time. */
  spin(target: HTMLElement): Spinner;
  /** Ends the animation and takes the element off the page. */
  stop(): void;
}

// Opacity of the elements outside the trail, so the circle's shape always shows.
const DIM = 0.25;
const BAR_LENGTH = 0.28;
const BAR_WIDTH = 0.1;

const spinning = new WeakMap<HTMLElement, Spinner>();

function positive(value: number, fallback: number): number {
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** How far, in turns, each element lies behind the head of the trail, mapped to its opacity. */
export function trailOpacity(behind: number, range: number): number {
  if (range <= 0 || behind > range) return DIM;
  return 1 - (behind / range) * (1 - DIM);
}

export function createSpinner(opts: SpinnerOptions): Spinner {
  const count = Math.max(1, Math.round(positive(opts.density, 1)));
  const diameter = positive(opts.diameter, 0);
  const fps = positive(opts.fps, 1);
  const speed = Number.isFinite(opts.speed) ? opts.speed : 0;
  const range = Math.min(1, Math.max(0, Number.isFinite(opts.range) ? opts.range : 0));
  const length = diameter * BAR_LENGTH;
  const width = diameter * BAR_WIDTH;

  const el = document.createElement("div");
  el.className = "spinner";
  // Decorative: whoever shows it says what is going on.
  el.setAttribute("aria-hidden", "true");
  Object.assign(el.style, { position: "absolute", width: `${diameter}px`, height: `${diameter}px` });

  const bars: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const bar = document.createElement("div");
    Object.assign(bar.style, {
      position: "absolute",
      left: `${(diameter - width) / 2}px`,
      top: "0px",
      width: `${width}px`,
      height: `${length}px`,
      borderRadius: `${width / 2}px`,
      background: opts.color,
      transformOrigin: `${width / 2}px ${diameter / 2}px`,
      transform: `rotate(${(360 * i) / count}deg)`,
      willChange: "opacity",
    });
    bars.push(bar);
    el.appendChild(bar);
  }

  let frame = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  const draw = (): void => {
    const head = ((((frame / fps) * speed) % 1) + 1) % 1;
    bars.forEach((bar, i) => {
      const behind = (((head - i / count) % 1) + 1) % 1;
      bar.style.opacity = trailOpacity(behind, range).toFixed(3);
    });
  };

  const halt = (): void => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  const spinner: Spinner = {
    el,
    spin(target) {
      const other = spinning.get(target);
      if (other !== undefined && other !== spinner) other.stop();
      spinning.set(target, spinner);
      if (el.parentNode !== target) target.appendChild(el);
      draw();
      timer ??= setInterval(() => {
        // An owner that dropped its element without stop() must not leave a timer running.
        if (!el.isConnected) {
          halt();
          return;
        }
        frame++;
        draw();
      }, 1000 / fps);
      return spinner;
    },
    stop() {
      halt();
      const parent = el.parentElement;
      if (parent !== null && spinning.get(parent) === spinner) spinning.delete(parent);
      el.remove();
    },
  };
  return spinner;
}
