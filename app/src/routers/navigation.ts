import type { BaseView } from "../views/base";
import { focusScreen } from "./focus";

/** What screens may ask of the router; set once at start-up, so views need not import it. */
export interface Navigator {
  navigate(location: string): void;
  back(): void;
  rerun(): void;
  /** Keeps a screen that another screen made in the registry, so that the next reset disposes it. */
  register(key: string, view: BaseView): void;
  /** After a sign-in: the screen a link asked for, else home (a navigator without links: home). */
  continueAfterSignIn?(): void;
  readonly location: string;
}

let current: Navigator | null = null;

export function setNavigator(n: Navigator | null): void {
  current = n;
}

/**
 * A way off a screen that goes at most once: a second alert's dismissal, or a tap before the screen
 * there has taken this one's place, goes no further.
 */
export function once(leave: () => void): () => void {
  let gone = false;
  return () => {
    if (gone) return;
    gone = true;
    leave();
  };
}

/** Goes to a location; nothing happens when it is the current one. */
export function navigate(location: string): void {
  current?.navigate(location);
}

/** After a sign-in or registration: the screen that a link opened signed out asked for, else home. */
export function continueAfterSignIn(): void {
  if (current?.continueAfterSignIn) current.continueAfterSignIn();
  else navigate("home");
}

/** One step back in the location history. */
export function goBack(): void {
  current?.back();
}

/** Runs the current location's handler again, without changing the location. */
export function rerun(): void {
  current?.rerun();
}

export function currentLocation(): string {
  return current?.location ?? "";
}

/**
 * Hands the content area to a screen that a screen made itself, without a new location: the router
 * keeps it and ends the screen it replaces, and the focus moves to it as after a change of location.
 */
export function handOver(key: string, view: BaseView): void {
  current?.register(key, view);
  focusScreen();
}
