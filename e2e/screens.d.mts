/*
 * Types for the plain JavaScript walk in screens.mjs, where a step pairs a screen's name with the
 * function that reaches it from the screen before.
 */
import type { Locator, Page } from "playwright-core";

export type Step = readonly [name: string, reach: (page: Page) => Promise<void>];

export function go(page: Page, location: string): Promise<void>;
export function button(page: Page, name: string): Locator;
export function ready(page: Page, selector: string): Promise<void>;
export function settled(page: Page): Promise<void>;
export const STEP: Readonly<Record<string, (page: Page) => Promise<void>>>;
export function screens(account: { username: string; password: string }): Step[];
