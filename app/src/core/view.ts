import { render as litRender, type TemplateResult } from "lit-html";
import { Emitter, type EventMap } from "./events";

/** "type selector" (or just "type", for the element itself) mapped to its handler. */
export type DomEvents = Record<string, (event: Event, target: Element) => void>;

// Events that do not bubble are delegated in the capture phase.
const CAPTURED = new Set(["focus", "blur", "load", "error", "scroll", "mouseenter", "mouseleave"]);

type InitArgs<T> = T extends { initialize(...args: infer P): unknown } ? P : [];

/**
 * A view: one element, a declared map of user events delegated on it, and rendering with
 * lit-html. Views are made with `create`, which builds the element from `tagName`, `id`
 * and `className` once the subclass's fields exist, then runs `initialize`.
 */
export class View<E extends EventMap = Record<never, never>> extends Emitter<E> {
  tagName = "div";
  id: string | undefined;
  className: string | undefined;
  // A plain element until `create` builds the declared one.
  el: HTMLElement = document.createElement("div");
  #domListeners: Array<{ type: string; fn: (e: Event) => void; capture: boolean }> = [];

  /** Makes a view of this class: element, `initialize` with the arguments, event map. */
  static create<T extends View>(this: new () => T, ...args: InitArgs<T>): T {
    const view = new this();
    view.setElement(document.createElement(view.tagName));
    const init = (view as { initialize?: (...a: unknown[]) => void }).initialize;
    init?.apply(view, args);
    view.delegateEvents();
    return view;
  }

  /** The user events of this view; read once, when the view is made. */
  events(): DomEvents {
    return {};
  }

  protected setElement(el: HTMLElement): void {
    this.el = el;
    if (this.id) el.id = this.id;
    if (this.className) el.className = this.className;
  }

  /** The first element inside this view that matches. */
  $(selector: string): HTMLElement | null;
  $<T extends Element>(selector: string): T | null;
  $(selector: string): Element | null {
    return this.el.querySelector(selector);
  }

  /** Renders a template into the element; only what changed is touched. */
  protected draw(template: TemplateResult | null): void {
    litRender(template, this.el);
  }

  render(): this {
    return this;
  }

  protected delegateEvents(): void {
    const byType = new Map<string, Array<{ selector: string; handler: (e: Event, t: Element) => void }>>();
    for (const [key, handler] of Object.entries(this.events())) {
      const space = key.indexOf(" ");
      const type = space < 0 ? key : key.slice(0, space);
      const selector = space < 0 ? "" : key.slice(space + 1).trim();
      const list = byType.get(type) ?? [];
      list.push({ selector, handler });
      byType.set(type, list);
    }
    for (const [type, list] of byType) {
      const fn = (event: Event): void => {
        for (const { selector, handler } of list) {
          if (selector === "") {
            handler(event, this.el);
            continue;
          }
          const start = event.target instanceof Element ? event.target : null;
          const hit = start?.closest(selector);
          if (hit && this.el.contains(hit)) handler(event, hit);
        }
      };
      const capture = CAPTURED.has(type);
      // Non-passive, so that a handler may stop the platform's own reaction (a scroll, a submit).
      this.el.addEventListener(type, fn, { capture, passive: false });
      this.#domListeners.push({ type, fn, capture });
    }
  }

  protected undelegateEvents(): void {
    for (const { type, fn, capture } of this.#domListeners) this.el.removeEventListener(type, fn, capture);
    this.#domListeners = [];
  }

  /** Takes the element off the page and drops its user events. */
  remove(): void {
    this.undelegateEvents();
    this.el.remove();
  }
}
