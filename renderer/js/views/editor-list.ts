/**
 * What the blocks of the theme editor share: the draft and the screen's lifetime, and the editable list
 * that flashcards and structures both are (items drawn anew after every change of the list, an "add"
 * tile at the end, ↑ and ↓ to reorder, 🗑️ after a question).
 */
import { el, replaceChildren } from "../ui/dom.ts";
import { moveItem, type Draft } from "../logic/editor-draft.ts";
import type { Scope } from "../ui/scope.ts";
import { confirmModal } from "../ui/dialogs.ts";

export interface EditorContext {
  readonly draft: Draft;
  readonly scope: Scope;
  /** The editor's element: hidden file fields live in it, so they go away with the screen. */
  readonly root: HTMLElement;
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === "string" ? err : "";
}

/** The typed text of a field, kept within its limit even where the page does not enforce maxlength. */
export function limited(field: HTMLInputElement | HTMLTextAreaElement, max: number): string {
  if (field.value.length > max) field.value = field.value.slice(0, max);
  return field.value;
}

/** The ↑ and ↓ buttons of a list item; `onMove` gets the offset and the class to focus again after the redraw. */
export function orderButtons(onMove: (offset: -1 | 1, buttonClass: string) => void): HTMLElement[] {
  return [
    el("button", { type: "button", class: "btn btn-small move-up", title: "Monter", "aria-label": "Monter", onclick: () => onMove(-1, "move-up") }, "↑"),
    el(
      "button",
      { type: "button", class: "btn btn-small move-down", title: "Descendre", "aria-label": "Descendre", onclick: () => onMove(1, "move-down") },
      "↓",
    ),
  ];
}

export interface EditableList<T> {
  readonly element: HTMLElement;
  redraw(): void;
  /** Asks `question`; when confirmed, removes the item and redraws. */
  remove(item: T, question: string): Promise<void>;
  /** Moves the item one place and gives the focus back to the same button of its new place. */
  move(item: T, offset: -1 | 1, buttonClass: string): void;
}

export function editableList<T>(options: {
  scope: Scope;
  className: string;
  items: T[];
  drawItem: (item: T, index: number, list: EditableList<T>) => HTMLElement;
  addLabel: string;
  newItem: () => T;
  /** The field of a new item that takes the focus. */
  focusOnAdd: string;
  /** More tiles after the "add" tile, drawn anew with it. */
  moreTiles?: () => HTMLElement[];
}): EditableList<T> {
  const { scope, items } = options;
  const element = el("div", { class: options.className });

  const add = () => {
    items.push(options.newItem());
    list.redraw();
    element.children[items.length - 1]?.querySelector<HTMLElement>(options.focusOnAdd)?.focus();
  };

  const list: EditableList<T> = {
    element,
    redraw() {
      replaceChildren(
        element,
        items.map((item, index) => options.drawItem(item, index, list)),
        el(
          "button",
          { type: "button", class: "editor-add-tile", onclick: add },
          el("span", { class: "add-plus", "aria-hidden": "true" }, "+"),
          el("span", {}, options.addLabel),
        ),
        options.moreTiles?.() ?? [],
      );
    },
    async remove(item, question) {
      if (!(await confirmModal(question, "Supprimer")) || scope.isDisposed) return;
      const index = items.indexOf(item);
      if (index < 0) return;
      items.splice(index, 1);
      list.redraw();
    },
    move(item, offset, buttonClass) {
      const to = moveItem(items, item, offset);
      if (to < 0) return;
      list.redraw();
      element.children[to]?.querySelector<HTMLElement>(`.${buttonClass}`)?.focus();
    },
  };
  list.redraw();
  return list;
}
