// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { applyBoardScale } from "./board-scale.ts";
import { BOARD_FRAME_WIDTH } from "../logic/board-scale.ts";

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
  it.each(["activity-shell", "theme-home"])("in full screen magnifies the %s to the window's width", (className) => {
    screenOf(className);
    document.body.classList.add("app-fullscreen");
    applyBoardScale(main);
    expect(main.classList.contains("board-scale")).toBe(true);
    const zoom = Number(main.style.getPropertyValue("--board-zoom"));
    // The room is the window less 12 px on each side.
    expect(zoom).toBe(Math.floor(((1920 - 24) / BOARD_FRAME_WIDTH) * 1000) / 1000);
    expect(main.style.getPropertyValue("--board-width")).toBe(`${BOARD_FRAME_WIDTH}px`);
  });

  it("changes nothing out of full screen, nor on the other screens in full screen", () => {
    screenOf("activity-shell");
    applyBoardScale(main);
    expect(main.classList.contains("board-scale")).toBe(false);
    expect(main.getAttribute("style")).toBeNull();
    document.body.classList.add("app-fullscreen");
    screenOf("editor");
    applyBoardScale(main);
    expect(main.classList.contains("board-scale")).toBe(false);
  });

  it("leaving full screen takes every mark away", () => {
    screenOf("activity-shell");
    document.body.classList.add("app-fullscreen");
    applyBoardScale(main);
    document.body.classList.remove("app-fullscreen");
    applyBoardScale(main);
    expect(main.classList.contains("board-scale")).toBe(false);
    expect(main.style.getPropertyValue("--board-zoom")).toBe("");
    expect(main.style.getPropertyValue("--board-top")).toBe("");
  });
});
