// Types of the accessibility check, for the TypeScript end-to-end test that runs it.
import type { Page } from "playwright-core";
export interface AxeViolation {
  rule: string;
  /**
   * Reads "minor" when axe gives no impact.
   */
  impact: string;
  help: string;
  /**
   * Selectors of the elements left after exceptions; never empty, since a violation without any is
   * dropped.
   */
  targets: string[];
}
export interface AxeException {
  rule: string;
  selector: string;
  reason: string;
}
export const FAILING_IMPACTS: readonly string[];
export const EXCEPTIONS: readonly AxeException[];
export function injectAxe(page: Page): Promise<void>;
/**
 * Injects axe itself. A list passed here replaces EXCEPTIONS instead of adding to it.
 */
export function axeCheck(page: Page, exceptions?: readonly AxeException[]): Promise<{ failing: AxeViolation[]; others: AxeViolation[] }>;
export function headingFaults(page: Page): Promise<string[]>;
export function tourTheme(id?: string): Record<string, unknown>;
export function visitEveryScreen(page: Page, check: (name: string) => Promise<void>): Promise<void>;
