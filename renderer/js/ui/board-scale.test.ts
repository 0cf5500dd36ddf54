// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { applyBoardScale } from "./board-scale.ts";
import { boardFit } from "../logic/board-scale.ts";

let main: HTMLElement;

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

  it("in the window the activity frame keeps to the main area's width and shrinks or grows to the window's height", () => {
    screenOf("activity-shell");
    main.style.maxWidth = "1100px";
    Object.defineProperty(window, "innerHeight", { value: 500, configurable: true });
    applyBoardScale(main);
    const fit = boardFit({ width: 1100 - 24, height: 500 - 24 });
    expect(fit.zoom).toBeLessThan(1);
    expect(Number(main.style.getPropertyValue("--board-zoom"))).toBe(fit.zoom);
  });

  it("a pass on a screen already laid out changes nothing an observer of the main area sees", async () => {
    screenOf("activity-shell");
    document.body.classList.add("app-fullscreen");
    applyBoardScale(main);
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(main, { subtree: true, attributes: true, attributeFilter: ["class", "hidden"], childList: true, characterData: true });
    applyBoardScale(main);
    await Promise.resolve();
    observer.disconnect();
    expect(seen).toEqual([]);
  });

  it("leaves the theme home and every other screen at their normal size, and takes every mark away", () => {
    screenOf("activity-shell");
    document.body.classList.add("app-fullscreen");
    applyBoardScale(main);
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
