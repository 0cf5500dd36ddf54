// Types of the board survey, for the TypeScript tests that use it.
import type { Page } from "playwright-core";

export const ACTIVITY_IDS: string[];
export const CARD_COUNTS: number[];
export const SCREEN_SIZES: string[];

export interface SurveyTheme {
  id: string;
  name: string;
  flashcards: Array<{ id: string; word: string; image: string; audio: string }>;
  [field: string]: unknown;
}

export interface ScreenMeasure {
  fits: boolean;
  /** The speech badge drawn over the activity's frame. */
  badgeOverBoard: boolean;
  scrolls: boolean;
  overflowPx: number;
  outside: number;
  outsideWhat: string[];
  innerScroll: number;
  /** Elements cut off inside a card of a grid. */
  cut: number;
  cutWhat: string[];
  broken: string[];
  smallestText: number | null;
  smallestWhat: string;
  smallestBaseText: number | null;
  smallestBaseWhat: string;
  pictureSpan: number;
  fieldsShort: number;
  smallestPictureBox: number | null;
  gridLetterPx: number | null;
  gridSide: number;
  shellWidth: number;
}

export interface PagedMeasure extends ScreenMeasure {
  /** The pages the screen's cards were shown on, every one measured. */
  pages: number;
  /** The hidden words shown to be measured as well, over every page. */
  revealed: number;
}

export interface ScreenResult extends PagedMeasure {
  mode: "window" | "full";
  cards: number;
  activity: string;
}

export type PictureShape = "wide" | "tall" | "square";
export const PICTURE_SHAPES: Record<PictureShape, [number, number]>;
export function surveyTheme(count: number, shape?: PictureShape): SurveyTheme;
export function setFullScreen(page: Page, on: boolean): Promise<void>;
export function openActivity(page: Page, themeId: string, activityId: string): Promise<void>;
export function measureScreen(page: Page, words: string[]): Promise<ScreenMeasure>;
export function revealWords(page: Page, words: string[]): Promise<number>;
export function measurePages(page: Page, words: string[], options?: { reveal?: boolean }): Promise<PagedMeasure>;
export function surveyScreens(
  page: Page,
  options?: { modes?: Array<"window" | "full">; counts?: number[]; activities?: string[]; shape?: PictureShape },
): Promise<ScreenResult[]>;
