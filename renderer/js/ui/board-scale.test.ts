// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyBoardScale, installBoardScale, readyBoard } from "./board-scale.ts";
import { boardFit } from "../logic/board-scale.ts";

/**
 * Checks that an activity frame gets the board's zoom and size from the window, that other screens
 * lose them, and that the fitting does not wake itself. The expected numbers come from the real
 * boardFit, given a room worked out by hand, so the tests cover how the room is measured and
 * written to the page rather than the fitting formula. Happy-dom lays nothing out: the page's
 * client size is 0, and the room falls back to the window's inner size set before each test. The
 * tests share the main area through this variable.
 */
let main: HTMLElement;

/**
 * The new frame replaces whatever was there, so it is the main area's first child, the one whose
 * class decides whether the board applies.
 */
function screenOf(className: string): void {
  const frame = document.createElement("section");
  frame.className = className;
  main.replaceChildren(frame);
}

beforeEach(() => {
  document.body.className = "";
  document.body.replaceChildren();
  main = document.createElement("main");
  main.id = "main";
  document.body.append(main);
  // Both sizes stay configurable so that a test can define another height; the next test starts
  // again from 1920 by 1080.
  Object.defineProperty(window, "innerWidth", { value: 1920, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 1080, configurable: true });
});

describe("applyBoardScale", () => {
  it("in full screen gives the activity frame the whole window less its margins", () => {
    screenOf("activity-shell");
    document.body.classList.add("app-fullscreen");
    applyBoardScale(main);
    expect(main.classList.contains("board-scale")).toBe(true);
    // The room is the window less 12 px on each side and at the bottom, and the top margin.
    const fit = boardFit({ width: 1920 - 24, height: 1080 - 24 });
    expect(Number(main.style.getPropertyValue("--board-zoom"))).toBe(fit.zoom);
    expect(main.style.getPropertyValue("--board-height")).toBe(`${fit.height}px`);
    // Toasts and dialogs, outside the frame, grow with it.
    expect(document.body.style.getPropertyValue("--board-text-zoom")).toBe(String(fit.zoom));
  });

  it("in the window the activity frame takes the window's width, not the other screens' limit, and shrinks or grows to the window's height", () => {
    screenOf("activity-shell");
    // The main area's own limit, which the board's mark lifts in the page's style.
    main.style.maxWidth = "1100px";
    Object.defineProperty(window, "innerHeight", { value: 500, configurable: true });
    applyBoardScale(main);
    // No header is in the page, so the room is 1896 px wide and 500 - 0 - 24 = 476 px high.
    const fit = boardFit({ width: 1920 - 24, height: 500 - 24 });
    expect(fit.zoom).toBeLessThan(1);
    // A pass that read the 1100 px limit would fit a room 1076 px wide and give this other width.
    expect(fit.width).not.toBe(boardFit({ width: 1100 - 24, height: 500 - 24 }).width);
    expect(Number(main.style.getPropertyValue("--board-zoom"))).toBe(fit.zoom);
    expect(main.style.getPropertyValue("--board-width")).toBe(`${fit.width}px`);
  });

  it.each([
    ["in the window", false],
    ["in full screen", true],
  ])("%s, the marks set before a frame is drawn are the ones its pass keeps", (_, fullScreen) => {
    document.body.classList.toggle("app-fullscreen", fullScreen);
    Object.defineProperty(window, "innerHeight", { value: 700, configurable: true });
    main.replaceChildren();
    readyBoard(main);
    const ready = main.getAttribute("style");
    expect(main.classList.contains("board-scale")).toBe(true);
    expect(ready).toContain("--board-zoom");
    screenOf("activity-shell");
    applyBoardScale(main);
    // The whole style attribute is compared: one value that differed would mean laying the frame
    // out a second time.
    expect(main.getAttribute("style")).toBe(ready);
  });

  it("a pass on a screen already laid out changes nothing an observer of the main area sees", async () => {
    screenOf("activity-shell");
    document.body.classList.add("app-fullscreen");
    applyBoardScale(main);
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(main, { subtree: true, attributes: true, attributeFilter: ["class", "hidden"], childList: true, characterData: true });
    applyBoardScale(main);
    // Mutation records are delivered in a microtask, and disconnecting drops those still queued,
    // so the test yields first.
    await Promise.resolve();
    observer.disconnect();
    expect(seen).toEqual([]);
  });

  it("leaves the theme home and every other screen at their normal size, and takes every mark away", () => {
    screenOf("activity-shell");
    document.body.classList.add("app-fullscreen");
    applyBoardScale(main);
    // Full screen stays on, so it is the kind of screen that takes the marks away.
    for (const className of ["theme-home", "editor"]) {
      screenOf(className);
      applyBoardScale(main);
      expect(main.classList.contains("board-scale")).toBe(false);
      expect(main.style.getPropertyValue("--board-zoom")).toBe("");
      expect(main.style.getPropertyValue("--board-top")).toBe("");
      expect(document.body.style.getPropertyValue("--board-text-zoom")).toBe("");
    }
  });
});

describe("installBoardScale", () => {
  it("fits a frame once for the redraw that brings it: the board's mark set by the pass does not wake another", async () => {
    const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    installBoardScale(main);
    // The main area is still empty, so the pass asked for at install sets no mark; the frame added
    // below brings it.
    await frames();
    const measured = vi.spyOn(window, "getComputedStyle");
    const grid = document.createElement("div");
    grid.setAttribute("data-fit-aspect", "1");
    grid.append(document.createElement("button"));
    const frame = document.createElement("section");
    frame.className = "activity-shell";
    frame.append(grid);
    main.replaceChildren(frame);
    await frames();
    // This grid has no minimum width, so its font size is not read and one pass makes two calls; a
    // second pass would make four.
    const passes = measured.mock.calls.filter(([element]) => element === grid).length;
    measured.mockRestore();
    expect(main.classList.contains("board-scale")).toBe(true);
    // The grid's box and its gap, read once.
    expect(passes).toBe(2);
  });
});
