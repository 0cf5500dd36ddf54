/*
 * Exports a viewTutoriel that ignores both arguments and draws nothing.
 */
import type { Scope } from "../scope.ts";

export function viewTutoriel(_main: HTMLElement, _scope: Scope): void {}
