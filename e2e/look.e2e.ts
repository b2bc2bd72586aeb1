import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO, signIn } from "./harness.js";
import { browser, k, preamble } from "./preamble.js";
import { go, screens, settled } from "./screens.mjs";

preamble({ phones: "none" });

interface Insets {
  top: number;
  bottom: number;
}
interface Phone {
  width: number;
  height: number;
  /** The notch or status bar above, the home indicator below. */
  insets: Insets;
}

const PHONES: Record<string, Phone> = {
  "320 x 568": { width: 320, height: 568, insets: { top: 20, bottom: 0 } },
  "390 x 844": { width: 390, height: 844, insets: { top: 47, bottom: 34 } },
  "430 x 932": { width: 430, height: 932, insets: { top: 59, bottom: 34 } },
};

/**
 * Steps after which the focus rightly stands elsewhere than on a new screen: they change what the
 * screen shows without a new location, or (the search) the walk has typed into a field and left it.
 */
const FOCUS_KEPT = new Set(["tour-last", "info", "viewer-info", "search"]);

/** A page on a phone of that size, with its insets and, if given, the phone's text size. */
async function openPhone(phone: Phone, textSize?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: phone.width, height: phone.height },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  if (textSize)
    await context.addInitScript((size) => {
      // The root element is not there yet when a page starts.
      const apply = () => document.documentElement.style.setProperty("font-size", size);
      if (document.documentElement) apply();
      else document.addEventListener("DOMContentLoaded", apply, { once: true });
      document.addEventListener("DOMContentLoaded", apply, { once: true });
    }, textSize);
  const page = await context.newPage();
  page.on("dialog", (d) => d.accept().catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: phone.insets.top, bottom: phone.insets.bottom, left: 0, right: 0 },
  });
  await page.goto(`${k.url}/`);
  return page;
}

/**
 * What is wrong with the look of the screen on display, one line per fault: the page scrolls
 * sideways; a text is smaller than 11 px, cut at the screen's edge, or under the notch; a control's
 * tap area is less than 44 x 44 px or covered (each control is scrolled to the middle first, so a
 * control that the footer or a header hides at the end of the page shows as covered); controls or
 * texts overlap; a fixed bar moves when the page scrolls.
 */
function lookFaults(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((insets) => {
    const faults: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const name = (el: Element): string => {
      const label = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 24) ?? "";
      const cls = typeof el.className === "string" && el.className ? `.${el.className.split(" ")[0]}` : "";
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : cls} "${label}"`;
    };
    // On screen to the eye: a word drawn over a picture is hidden from screen readers, not from view.
    const shown = (el: Element): boolean =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.closest(".visually-hidden") === null;
    const fixedOf = (el: Element): Element | null => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === "fixed" || position === "sticky") return at;
      }
      return null;
    };
    // Wholly beside the screen: a slide or page waiting to be moved in.
    const aside = (r: DOMRect): boolean => r.right <= 0.5 || r.left >= vw - 0.5;
    // What of a box its ancestors let show: a name cut short with an ellipsis is not spilling out.
    const clip = (el: Element, r: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = r;
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        if (style.overflowX !== "visible")
          [left, right] = [Math.max(left, box.left), Math.min(right, box.right)];
        if (style.overflowY !== "visible")
          [top, bottom] = [Math.max(top, box.top), Math.min(bottom, box.bottom)];
      }
      return right - left > 0.5 && bottom - top > 0.5
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    // The box that hides part of a text, but for an ellipsis that says so and for a box that scrolls.
    const cutBy = (el: Element, r: DOMRect): Element | null => {
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
        if (hides(style.overflowY) && (r.top < box.top - 1 || r.bottom > box.bottom + 1)) return at;
        const sideways = r.left < box.left - 1 || r.right > box.right + 1;
        if (hides(style.overflowX) && sideways && !aside(box) && style.textOverflow !== "ellipsis") return at;
      }
      return null;
    };
    // With an overlay open, the screen is the overlay: what it covers is meant to be covered.
    const scope = document.querySelector("[role='dialog']") ?? document.body;

    if (document.documentElement.scrollWidth > vw + 0.5)
      faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} px wide)`);

    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        "button, a[href], input:not([type='hidden']), textarea, select, [role='button'], [role='switch'], [role='checkbox'], [tabindex='0']",
      ),
    ].filter((el) => shown(el) && scope.contains(el));
    // A control drawn by its label (a hidden check box) is tapped on the label.
    const tapTarget = (el: HTMLElement): HTMLElement => {
      const r = el.getBoundingClientRect();
      const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
      return r.width < 2 && r.height < 2 && labels[0] ? labels[0] : el;
    };

    const texts: Array<{ owner: Element; rects: DOMRect[] }> = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !node.textContent?.trim() || !shown(owner)) continue;
      if (owner.closest("script, style, #loading")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const raw = [...range.getClientRects()].filter((r) => r.width > 0 && !aside(r));
      const cut = raw.map((r) => cutBy(owner, r)).find((at) => at !== null);
      if (cut) faults.push(`text ${name(owner)} is cut off by ${name(cut)}`);
      const rects = raw.flatMap((r) => clip(owner, r) ?? []);
      // A word drawn on a control stays on it: on its picture, where it has one.
      const control = owner.closest("button, a[href]");
      const drawn = getComputedStyle(owner).position === "absolute";
      const picture = drawn ? [...(control?.querySelectorAll("img") ?? [])].find((img) => shown(img)) : null;
      const face = (picture ?? control)?.getBoundingClientRect();
      if (control && face && rects.some((r) => r.left < face.left - 1 || r.right > face.right + 1))
        faults.push(`text ${name(owner)} spills out of ${name(control)}`);
      if (rects.length === 0) continue;
      texts.push({ owner, rects });
      const size = Number.parseFloat(getComputedStyle(owner).fontSize);
      if (size < 11) faults.push(`text ${name(owner)} is ${size} px`);
    }

    // At the top of the page: nothing under the notch, nothing cut at the sides.
    window.scrollTo(0, 0);
    /** Where a box of `owner` sits wrongly at the edges of the screen, or null. */
    const edgeFault = (owner: Element, r: DOMRect, at: string): string | null => {
      if (aside(r)) return null;
      if (r.left < -0.5 || r.right > vw + 0.5) return "is cut at the side";
      if (r.bottom > 0 && r.top < insets.top - 0.5 && (at === "top" || fixedOf(owner)))
        return "is under the notch";
      if (fixedOf(owner) && r.top < vh && r.bottom > vh - insets.bottom + 0.5)
        return "is on the home indicator";
      return null;
    };
    const edgeFaults = (at: string): void => {
      for (const { owner, rects } of texts) {
        const fault = rects.map((r) => edgeFault(owner, r, at)).find((f) => f !== null);
        if (fault) faults.push(`text ${name(owner)} ${fault}`);
      }
      for (const el of controls) {
        const fault = edgeFault(el, tapTarget(el).getBoundingClientRect(), at);
        if (fault) faults.push(`control ${name(el)} ${fault}`);
      }
    };
    edgeFaults("top");

    // Overlaps, among boxes that scroll together: controls with controls, texts with texts (a tap
    // area may reach over a text beside it).
    const controlBoxes = controls.map((el) => ({
      owner: el as Element,
      r: tapTarget(el).getBoundingClientRect(),
    }));
    const textBoxes = texts.flatMap(({ owner, rects }) => rects.map((r) => ({ owner, r })));
    const reported = new Set<string>();
    for (const boxes of [controlBoxes, textBoxes].map((list) => list.filter((b) => !aside(b.r))))
      for (let i = 0; i < boxes.length; i += 1) {
        for (let j = i + 1; j < boxes.length; j += 1) {
          const a = boxes[i];
          const b = boxes[j];
          if (!a || !b || a.owner === b.owner) continue;
          if (a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
          if (fixedOf(a.owner) !== fixedOf(b.owner)) continue;
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (w > 2 && h > 0.3 * Math.min(a.r.height, b.r.height)) {
            const line = `${name(a.owner)} overlaps ${name(b.owner)}`;
            if (!reported.has(line)) faults.push(line);
            reported.add(line);
          }
        }
      }

    // Each control, in the middle of the screen where it can be, is tapped all over a 44 px square.
    for (const el of controls) {
      const target = tapTarget(el);
      target.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
      const r = target.getBoundingClientRect();
      if (aside(r)) continue;
      const cx = (r.left + r.right) / 2;
      const cy = (r.top + r.bottom) / 2;
      const misses: string[] = [];
      // Hit testing takes whole pixels: a 44 px area spans the 44 pixels from 22 before to 21 after its middle.
      for (const dx of [-22, 0, 21]) {
        for (const dy of [-22, 0, 21]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          const ours =
            hit !== null &&
            (el.contains(hit) ||
              target.contains(hit) ||
              (hit.closest("label") as HTMLLabelElement | null)?.control === el);
          if (!ours) misses.push(hit ? name(hit) : "outside the screen");
        }
      }
      if (misses.length > 0)
        faults.push(
          `control ${name(el)} (${Math.round(r.width)} x ${Math.round(r.height)}) misses taps: ${[...new Set(misses)].join(", ")}`,
        );
    }

    // The fixed bars stay where they are while the page scrolls to its end.
    window.scrollTo(0, 0);
    const bars = [...document.querySelectorAll("#container *")].filter(
      (el) => shown(el) && getComputedStyle(el).position === "fixed" && !el.matches(".tap-blocker, #loading"),
    );
    const before = bars.map((el) => el.getBoundingClientRect());
    window.scrollTo(0, document.documentElement.scrollHeight);
    bars.forEach((el, i) => {
      const a = before[i];
      const b = el.getBoundingClientRect();
      if (a && (Math.abs(a.top - b.top) > 0.5 || Math.abs(a.left - b.left) > 0.5))
        faults.push(`bar ${name(el)} moves when the page scrolls`);
    });
    const footer = document.getElementById("footer");
    if (footer && shown(footer)) {
      const r = footer.getBoundingClientRect();
      if (Math.abs(r.bottom - vh) > 0.5 || r.left !== 0 || Math.abs(r.width - vw) > 0.5)
        faults.push("the footer does not span the bottom of the screen");
    }
    edgeFaults("end");
    window.scrollTo(0, 0);
    return [...new Set(faults)];
  }, insets);
}

/** The serious and critical findings of axe on the page as it is. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    // The page's zoom is fixed on purpose: a full-screen phone app whose page must not zoom.
    .disableRules(["meta-viewport"])
    .options({ resultTypes: ["violations"] })
    .analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Where the focus stands after a screen change: a heading, the screen's container, or a field the screen chose. */
function focusFault(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "the focus is on the page, not on the new screen";
    const ok =
      el.matches("h1, h2, h3, [role='heading'], input, textarea") ||
      (el.getAttribute("tabindex") === "-1" && el.matches("#content, #container, #container > *"));
    if (!ok) return `the focus is on ${el.tagName.toLowerCase()}.${el.className}`;
    if (!el.isConnected) return "the focus is on a removed element";
    return null;
  });
}

/** Walks every screen, and gives each screen's faults. */
async function walk(page: Page, insets: Insets, withAxe: boolean): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [name, reach] of screens(DEMO)) {
    await reach(page);
    await settled(page);
    const faults = await lookFaults(page, insets);
    if (!FOCUS_KEPT.has(name)) {
      const focus = await focusFault(page);
      if (focus) faults.push(focus);
    }
    if (withAxe) faults.push(...(await axeFaults(page)));
    if (faults.length > 0) found[name] = faults;
  }
  return found;
}

describe.concurrent("every screen", { timeout: 100_000 }, () => {
  it.each(Object.entries(PHONES))(
    "at %s: fits, taps, readable, clear of the notch, accessible",
    async (_, phone) => {
      const page = await openPhone(phone);
      try {
        expect(await walk(page, phone.insets, true)).toEqual({});
      } finally {
        await page.context().close();
      }
    },
  );

  it("with the phone's text at 200 %, at 320 x 568: still fits and taps", async () => {
    const phone = PHONES["320 x 568"] as Phone;
    const page = await openPhone(phone, "200%");
    try {
      const rootSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
      expect(rootSize).toBe("32px");
      expect(await walk(page, phone.insets, false)).toEqual({});
    } finally {
      await page.context().close();
    }
  });
});

/** Milliseconds from a tap on `button` until `target`'s edge (top or left) stands at `at` px, frame by frame. */
function timeToMove(
  page: Page,
  button: string,
  target: string,
  edge: "top" | "left",
  at: number,
): Promise<number> {
  return page.evaluate(
    ({ button, target, edge, at }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        document.querySelector<HTMLElement>(button)?.click();
        const look = () => {
          const el = document.querySelector(target);
          if (el && Math.abs(el.getBoundingClientRect()[edge] - at) < 1) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { button, target, edge, at },
  );
}

/** Milliseconds from a tap on `button` until nothing matches `gone`. */
function timeToEnd(page: Page, button: string, gone: string): Promise<number> {
  return page.evaluate(
    ({ button, gone }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        document.querySelector<HTMLElement>(button)?.click();
        const look = () => {
          if (document.querySelector(gone) === null) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        look();
      }),
    { button, gone },
  );
}

describe("movement", () => {
  it.each([
    ["no-preference", "slide", (ms: number) => expect(ms).toBeGreaterThan(400)],
    ["reduce", "jump", (ms: number) => expect(ms).toBeLessThan(150)],
  ] as const)(
    "with %s, the tour's slides and the info overlay %s; the overlay still ends after its full time",
    async (motion, _, moved) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        reducedMotion: motion,
      });
      try {
        const page = await context.newPage();
        await page.goto(`${k.url}/`);
        await page.locator(".login-form").waitFor();
        await go(page, "takeTour");
        await page.locator(".tour-strip").waitFor();
        moved(await timeToMove(page, ".take-tour .next", ".tour-strip", "left", -390));

        await go(page, "login");
        await signIn(page, DEMO.username, DEMO.password);
        await page.locator(".home-name").waitFor();
        moved(await timeToMove(page, "[aria-label='More info']", ".info-overlay", "top", 0));
        // The overlay gives the page back when its slide away would have ended, moving or not.
        expect(await timeToEnd(page, ".info-overlay .exit", ".info-overlay")).toBeGreaterThan(950);
      } finally {
        await context.close();
      }
    },
  );
});
