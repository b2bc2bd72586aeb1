import type { DomEvents } from "../../core/view";
import { switcherTemplate } from "../../templates/settings/switcher";
import { ChildView } from "../child_view";

/** What the switch tells the screen it sits on. */
export interface SwitchOwner {
  notifications: boolean | undefined;
  update(): void;
}

const ON = "0";
const OFF = "-50%";

function isPressKey(e: Event): boolean {
  return e instanceof KeyboardEvent && (e.key === " " || e.key === "Enter");
}

/**
 * The notification switch. A press (touch, mouse button or Space/Enter) flips the value once and asks
 * the screen to save it; the strip moves only when the record is placed again from the answer.
 */
export class SwitcherView extends ChildView {
  override className = "switcher";
  /** The switch's value; undefined until it is first placed or pressed. */
  notifications: boolean | undefined;
  /** Whether the next press may flip: set by every placing and every release, cleared by the flip. */
  change = false;
  #offMouseUp: (() => void) | null = null;

  override events(): DomEvents {
    return {
      // Kept from becoming mouse events too, which would flip a second time.
      "touchstart .switch": (e) => {
        if (e.cancelable) e.preventDefault();
        this.turn(e);
      },
      "touchend .switch": (e) => {
        if (e.cancelable) e.preventDefault();
        this.reset();
      },
      "touchcancel .switch": () => this.reset(),
      "mousedown .switch": (e) => {
        if (e instanceof MouseEvent && e.button !== 0) return;
        this.turn(e);
        // The button may come up outside the switch.
        this.#offMouseUp?.();
        this.#offMouseUp = this.listenOn(window, "mouseup", () => {
          this.#offMouseUp?.();
          this.#offMouseUp = null;
          this.reset();
        });
      },
      "keydown .switch": (e) => {
        if (!isPressKey(e)) return;
        e.preventDefault();
        this.turn(e);
      },
      "keyup .switch": (e) => {
        if (!isPressKey(e)) return;
        e.preventDefault();
        this.reset();
      },
    };
  }

  private owner(): SwitchOwner | undefined {
    return this.parentView as unknown as SwitchOwner | undefined;
  }

  override render(): this {
    this.draw(switcherTemplate());
    const button = this.$(".switch");
    // Drawn on until first placed, and unresponsive until then.
    button?.setAttribute("aria-checked", "true");
    button?.setAttribute("aria-disabled", "true");
    const strip = this.strip();
    if (strip) this.transform({ el: strip, x: ON, duration: 0 });
    return this;
  }

  /** With a value: places the switch there. With a press: flips the value, once per press, and saves it. */
  turn(value: boolean | Event): void {
    if (typeof value === "boolean") {
      this.#hold(value);
      this.change = true;
      this.set(value);
      return;
    }
    if (!this.change) return;
    this.change = false;
    this.#hold(this.notifications === undefined ? true : !this.notifications);
    this.owner()?.update();
  }

  /** Forgets the value, as before the first placing; the strip stays. */
  forget(): void {
    this.#hold(undefined);
  }

  /** The press has ended: the next one may flip again. */
  reset(): void {
    this.change = true;
    this.$(".switch")?.removeAttribute("aria-disabled");
  }

  set(value: boolean): void {
    if (value) this.switchOn();
    else this.switchOff();
  }

  // Not "on" and "off": those are the event subscriptions of every view.
  switchOn(): void {
    this.#move(ON, true);
  }

  switchOff(): void {
    this.#move(OFF, false);
  }

  #hold(value: boolean | undefined): void {
    this.notifications = value;
    const owner = this.owner();
    if (owner) owner.notifications = value;
  }

  #move(x: string, checked: boolean): void {
    const strip = this.strip();
    if (strip) this.transform({ el: strip, x, duration: 0 });
    const button = this.$(".switch");
    button?.setAttribute("aria-checked", String(checked));
    button?.removeAttribute("aria-disabled");
  }

  private strip(): HTMLElement | null {
    return this.$(".switch-strip");
  }
}
