/**
 * Short marks and movements on cards. A mark put again on the same element restarts its time, so a
 * second wrong pick keeps the red for the full time after the second pick.
 */
import type { Scope } from "../../ui/scope.ts";

const markTimers = new WeakMap<Element, Map<string, () => void>>();

/** Adds `className` to `element` for `ms`; a new mark of the same class on it restarts the time. */
export function mark(scope: Scope, element: Element, className: string, ms: number): void {
  let timers = markTimers.get(element);
  if (!timers) {
    timers = new Map();
    markTimers.set(element, timers);
  }
  timers.get(className)?.();
  element.classList.add(className);
  const own = timers;
  const cancel = scope.timeout(() => {
    element.classList.remove(className);
    own.delete(className);
  }, ms);
  own.set(className, cancel);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export function animate(node: Element, frames: Keyframe[], ms: number): void {
  if (typeof (node as HTMLElement).animate !== "function" || prefersReducedMotion()) return;
  (node as HTMLElement).animate(frames, { duration: ms, easing: "ease-in-out" });
}

export function pulse(node: Element, ms = 400, scale = 1.06): void {
  animate(node, [{ transform: "scale(1)" }, { transform: `scale(${scale})` }, { transform: "scale(1)" }], ms);
}

export function shake(node: Element, ms = 350): void {
  animate(
    node,
    [
      { transform: "translateX(0)" },
      { transform: "translateX(-8px)" },
      { transform: "translateX(8px)" },
      { transform: "translateX(-5px)" },
      { transform: "translateX(0)" },
    ],
    ms,
  );
}

/** Green border and a pulse: the card asked for. */
export function markRight(node: Element): void {
  node.classList.add("is-right");
  pulse(node);
}

/** Green border and a pulse, taken away after `ms`. */
export function markRightFor(scope: Scope, node: Element, ms: number): void {
  mark(scope, node, "is-right", ms);
  pulse(node);
}

/** Red border and a shake that stay: the one answer of a question, kept until the next question. */
export function markWrongKept(node: Element): void {
  node.classList.add("is-wrong");
  shake(node);
}

/** A lasting judgement on a field or a card: right, wrong, or none. */
export function showJudgement(node: Element, judgement: "right" | "wrong" | null): void {
  node.classList.toggle("is-right", judgement === "right");
  node.classList.toggle("is-wrong", judgement === "wrong");
}

/** Red border and a shake, taken away after `ms`. */
export function markWrong(scope: Scope, node: Element, ms: number): void {
  mark(scope, node, "is-wrong", ms);
  shake(node);
}
