import { signedInDevice } from "./device";
import type { FakePlatform } from "./fake_platform";
import { scrollPage } from "./page";

/** A signed-in player "ann" on a fake platform, a page 800 px high, and an empty content area. */
export async function signedIn(options: { touch?: boolean } = {}): Promise<FakePlatform> {
  const fake = await signedInDevice("ann", "tok-a", {
    touch: options.touch ?? false,
    width: 400,
    height: 800,
  });
  document.body.replaceChildren();
  document.body.style.width = "400px";
  document.body.style.height = "800px";
  const container = document.createElement("div");
  container.id = "container";
  const content = document.createElement("main");
  content.id = "content";
  container.append(content);
  document.body.append(container);
  scrollPage(0, false);
  return fake;
}

/** A screenshot record as the service sends it. */
export function shot(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: `shot${n}`,
    full_url: `https://media.kelvara.test/shots/shot-${n}.svg`,
    name: `Quarry ${n}`,
    user: "bo",
    votes: n,
    ...extra,
  };
}

/** Lets a thumbnail finish loading (or fail). */
export function thumbnailEvent(item: Element, type: "load" | "error"): void {
  const img = item.querySelector("img.thumb");
  if (!img) throw new Error("no thumbnail is loading");
  img.dispatchEvent(new Event(type));
}
