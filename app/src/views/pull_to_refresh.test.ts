/*
 * Drives the pull gesture from end to end with synthetic touch events on a small list screen. Each
 * event is dispatched on the list area, bubbles up through the screen, and the outcome is read
 * from the bar in the document, the area's transform and the mocked rerun. The setup before each
 * test clears the body, fixes the screen at 800 px high and installs a navigator around the shared
 * mock, so the pixel numbers below depend on that height.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../../test/support/fake_platform";
import { setNavigator } from "../routers/navigation";
import { InnerView } from "./inner_view";
import { PullToRefresh } from "./pull_to_refresh";

/** A list screen that offers the gesture. */
class ListScreen extends InnerView {
  /**
   * The area is passed as a function because it does not exist yet when this field is initialised;
   * render assigns it later.
   */
  readonly pullToRefresh = new PullToRefresh(this, () => this.$childContainer);
  override events() {
    return this.pullToRefresh.events();
  }
  override render(): this {
    this.el.innerHTML = '<div class="list-area"></div>';
    this.$childContainer = this.$<HTMLElement>(".list-area") ?? undefined;
    return this;
  }
}

const rerun = vi.fn();
function screen(): ListScreen {
  const s = ListScreen.create();
  document.body.append(s.el);
  s.render();
  return s;
}
function touch(type: string, el: Element, pageY: number): TouchEvent {
  const t = { identifier: 0, target: el, pageY, clientY: pageY, pageX: 0, clientX: 0 } as unknown as Touch;
  const ev = new TouchEvent(type, { bubbles: true, cancelable: true, touches: [t], changedTouches: [t] });
  el.dispatchEvent(ev);
  return ev;
}

beforeEach(() => {
  document.body.replaceChildren();
  installFakePlatform({ touch: true, height: 800 });
  document.body.style.height = "800px";
  // The mock is shared by the whole module, so calls left from one test would break the call
  // counts of the next.
  rerun.mockReset();
  setNavigator({ navigate: () => {}, back: () => {}, rerun, register: () => {}, location: "friends" });
});

describe("pull-to-refresh", () => {
  function pull(s: ListScreen, by: number): { move: TouchEvent } {
    const area = s.$childContainer as HTMLElement;
    touch("touchstart", area, 100);
    const move = touch("touchmove", area, 100 + by);
    return { move };
  }
  const barText = () => document.querySelector('.pull-text[aria-hidden="false"]')?.textContent;

  // The threshold is a fifth of the height, 800 * 0.2 = 160, and the comparison is strict: 160 px
  // stays unarmed and 161 px arms. The list follows at half the distance, so 161 px gives 80.5px.
  it.each([
    [100, "Pull down to refresh", false],
    [160, "Pull down to refresh", false],
    [161, "Release to refresh", true],
  ])("a pull of %i px on an 800 px screen says %s", (by, text, armed) => {
    const s = screen();
    const { move } = pull(s, by);
    expect(barText()).toBe(text);
    expect(s.pullToRefresh.isRefreshable).toBe(armed);
    expect(move.defaultPrevented).toBe(true);
    expect((s.$childContainer as HTMLElement).style.transform).toBe(`translate3d(0, ${by / 2}px, 0)`);
  });

  it("rebuilds the screen when released past the threshold", () => {
    const s = screen();
    pull(s, 200);
    touch("touchend", s.$childContainer as HTMLElement, 300);
    expect(rerun).toHaveBeenCalledOnce();
    expect((s.$childContainer as HTMLElement).style.transform).toBe("translate3d(0, 0, 0)");
  });

  it("moving back under the threshold and releasing hides the bar and rebuilds nothing", () => {
    const s = screen();
    const area = s.$childContainer as HTMLElement;
    touch("touchstart", area, 100);
    // A movement of 300 arms the pull; the next move, 150 - 100 = 50, disarms it before the finger
    // lifts.
    touch("touchmove", area, 400);
    touch("touchmove", area, 150);
    touch("touchend", area, 150);
    expect(rerun).not.toHaveBeenCalled();
    expect(document.querySelector(".pull-bar")?.classList.contains("shown")).toBe(false);
  });

  it("ignores upward moves and moves while the page is scrolled down", () => {
    const s = screen();
    const area = s.$childContainer as HTMLElement;
    touch("touchstart", area, 300);
    expect(touch("touchmove", area, 250).defaultPrevented).toBe(false);
    // The finger is now 300 px below its start, so the scroll position alone has to stop this
    // move.
    window.scrollY = 50;
    expect(touch("touchmove", area, 600).defaultPrevented).toBe(false);
    window.scrollY = 0;
    expect(area.style.transform).toBe("");
  });

  it("keeps one pull-down bar however many pulls, and stops following the finger when disposed", () => {
    const s = screen();
    for (let i = 0; i < 3; i++) {
      pull(s, 50);
      touch("touchend", s.$childContainer as HTMLElement, 150);
    }
    expect(document.querySelectorAll(".pull-bar")).toHaveLength(1);
    const area = s.$childContainer as HTMLElement;
    touch("touchstart", area, 100);
    s.dispose();
    // Without the disposal this move of 300 px would count and be cancelled.
    expect(touch("touchmove", area, 400).defaultPrevented).toBe(false);
  });
});
