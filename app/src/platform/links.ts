/** What shares a link: the native share sheet, the Web Share interface, or the clipboard. */
export interface ShareImpl {
  /** The system share sheet; null where there is none. */
  share: ((link: { url: string; title: string }) => Promise<unknown>) | null;
}

export type Shared = "shared" | "copied" | "failed";

export interface LinksFacility {
  /** A link that opened the app (Android app links, iOS universal links, the app's own scheme). */
  onAppUrlOpen(listener: (url: string) => void): () => void;
  /** Shares a link; "copied" when all there was to do was to put it on the clipboard. */
  share(link: { url: string; title: string }): Promise<Shared>;
}

export function createLinks(
  native: ShareImpl,
  appUrlOpen: (listener: (url: string) => void) => () => void,
  win: Window = window,
): LinksFacility {
  return {
    onAppUrlOpen: appUrlOpen,
    async share(link) {
      try {
        if (native.share) {
          await native.share(link);
          return "shared";
        }
        const nav = win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
        if (typeof nav.share === "function") {
          await nav.share({ url: link.url, title: link.title });
          return "shared";
        }
        await nav.clipboard.writeText(link.url);
        return "copied";
      } catch (err) {
        // The player closing the share sheet is no failure to tell of.
        return err instanceof DOMException && err.name === "AbortError" ? "shared" : "failed";
      }
    },
  };
}
