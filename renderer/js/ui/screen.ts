import type { Scope } from "./scope.ts";

/** What the router calls to draw a screen into the main area. */
export type ScreenBuilder = (main: HTMLElement, scope: Scope) => void | Promise<void>;
