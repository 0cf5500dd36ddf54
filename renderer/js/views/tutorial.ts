/**
 * The tutorial: sixteen steps for the teacher, always opening on the first. Its keys live in the screen's
 * scope, so the arrows and Escape stop acting once another screen replaces it.
 */
import { el, replaceChildren, type Child } from "../ui/dom.ts";
import { onActivityKey } from "../ui/keys.ts";
import type { Scope } from "../ui/scope.ts";
import { TUTORIAL_STEPS, type Block, type ListItem } from "./tutorial-steps.ts";

/** **bold**, *italics* and `code` of the static step texts, as elements with text content only. */
export function inline(text: string): Child[] {
  const parts: Child[] = [];
  // The double-asterisk branch must come first, or bold text would be taken for italics. The
  // groups are lazy, so each mark closes at the nearest match, and their content is not parsed
  // again: marks do not nest.
  const pattern = /\*\*(.+?)\*\*|\*(.+?)\*|`(.+?)`/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index ?? 0;
    // For "Press `Esc` now" the match is at 6, so "Press " goes in as plain text, then a code
    // element with "Esc". `last` becomes 6 + 5 = 11 and the text after the loop is " now".
    if (at > last) parts.push(text.slice(last, at));
    if (match[1] !== undefined) parts.push(el("strong", {}, match[1]));
    else if (match[2] !== undefined) parts.push(el("em", {}, match[2]));
    else parts.push(el("code", {}, match[3]));
    last = at + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

/**
 * An item with children calls this again for its own list, to any depth. Nested lists are always
 * bulleted, even inside a numbered one.
 */
function listItems(items: ListItem[]): HTMLElement[] {
  return items.map((item) =>
    typeof item === "string" ? el("li", {}, inline(item)) : el("li", {}, inline(item.text), el("ul", {}, listItems(item.items))),
  );
}

/**
 * The key present on the part picks the element; a part without p, ul or ol is taken as centred
 * text.
 */
function block(part: Block): HTMLElement {
  if ("p" in part) return el("p", {}, inline(part.p));
  if ("ul" in part) return el("ul", {}, listItems(part.ul));
  if ("ol" in part) return el("ol", {}, listItems(part.ol));
  return el("p", { class: part.small ? "tuto-center tuto-small" : "tuto-center" }, inline(part.center));
}

function leave(): void {
  location.hash = "#biblio";
}

export function viewTutoriel(main: HTMLElement, scope: Scope): void {
  const last = TUTORIAL_STEPS.length - 1;
  // Index of the step on screen, from 0. Only show() writes it; the buttons and the keys read it
  // to decide where to go.
  let current = 0;

  const previous = el("button", { type: "button", class: "btn tuto-nav-btn" }, "← Précédent");
  const next = el("button", { type: "button", class: "btn btn-primary tuto-nav-btn" }, "Suivant →");
  const body = el("div", { class: "tuto-body" });
  // Dots jump with "auto" scrolling, whereas the buttons and arrows use the smooth default. The
  // handlers can name show() before its declaration because function declarations are hoisted.
  const dots = TUTORIAL_STEPS.map((_, index) =>
    el("button", { type: "button", class: "tuto-dot", title: `Étape ${index + 1}`, "aria-label": `Étape ${index + 1}`, onclick: () => show(index, "auto") }),
  );
  const progress = el("span", { class: "tuto-progress" });

  // Brings the text, progress, dots and buttons in line with one index. It does not check the
  // range, so callers must pass 0 to `last`.
  function show(index: number, scroll: ScrollBehavior = "smooth"): void {
    current = index;
    const step = TUTORIAL_STEPS[index];
    // Only the body's content is replaced; the navigation buttons stay the same elements from step
    // to step.
    replaceChildren(body, el("h2", { class: "tuto-step-title" }, `Étape ${index + 1} — ${step.title}`), step.body.map(block));
    progress.textContent = `Étape ${index + 1} / ${TUTORIAL_STEPS.length}`;
    dots.forEach((dot, at) => {
      dot.classList.toggle("is-current", at === index);
      dot.classList.toggle("is-done", at < index);
      // The attribute is removed from the other dots, so a single one is announced as current.
      if (at === index) dot.setAttribute("aria-current", "step");
      else dot.removeAttribute("aria-current");
    });
    previous.disabled = index === 0;
    next.textContent = index === last ? "✓ Terminer" : "Suivant →";
    // Where matchMedia does not exist, `still` is undefined and the requested scrolling applies.
    const still = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
    window.scrollTo({ top: 0, behavior: still ? "auto" : scroll });
  }

  previous.addEventListener("click", () => {
    if (current > 0) show(current - 1);
  });
  next.addEventListener("click", () => {
    // This one button has both roles, so the test must agree with the label set in show().
    if (current === last) leave();
    else show(current + 1);
  });

  // Keys meant for a dialog (the settings included) or a field opened over the tutorial are not its own.
  onActivityKey(scope, (event) => {
    // At either end the failed bound falls through to the Escape test, so the arrow does nothing.
    if (event.key === "ArrowLeft" && current > 0) show(current - 1);
    else if (event.key === "ArrowRight" && current < last) show(current + 1);
    else if (event.key === "Escape") leave();
  });

  main.append(
    el(
      "div",
      { class: "tuto-frame" },
      el("div", { class: "tuto-header" }, previous, el("h1", { class: "tuto-title" }, "📖 Tutoriel Kalinou!"), next),
      body,
      el("div", { class: "tuto-footer" }, el("button", { type: "button", class: "btn", onclick: leave }, "← Fermer"), el("div", { class: "tuto-dots" }, dots), progress),
    ),
  );
  // The body, progress and dot states are empty until this first call fills them.
  show(0, "auto");
}
