/*
 * Keeps a replaceable redraw callback, a no-op until `setRerender` supplies another, beside an
 * async view entry.
 */
import type { Scope } from "../scope.ts";

let rerender: () => void | Promise<void> = () => {};

export function setRerender(fn: () => void | Promise<void>): void {
  rerender = fn;
}

export async function renderBiblio(_main: HTMLElement, _scope: Scope): Promise<void> {
  void rerender;
}
