/**
 * The frame of a document view: heading, options, preview and save button, with its refresh cycle. The
 * host prints whatever the print area holds when its request runs, so a change asked for while a save is
 * answering waits for the answer.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { append, el } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash } from "../ui/state.ts";
import { createPreview, lockButton, refuseEmptyTheme, requestSave, showSheets, trackSave } from "../services/print.ts";

export interface DocumentViewLayout {
  theme: ThemeRecord;
  heading: string;
  /** What follows "Thème : {name}" on the information line. */
  infoTail?: string;
  saveLabel: string;
  /** The document's buttons beside the save button (new draw); wire them through `DocumentView.change`. */
  extraButtons?: HTMLButtonElement[];
  /** The options panel, if the document has options. */
  options?: HTMLElement;
  buildSheets(): HTMLElement[];
  /** Called with the preview's sheets, laid out, after every refresh (the pages a sheet takes). */
  afterShow?(previewSheets: readonly HTMLElement[], view: DocumentView): void;
  filename(): string;
  landscape?(): boolean;
  successToast(filename: string): string;
}

export interface DocumentView {
  preview: HTMLElement;
  /** Replaces what follows "Thème : {name}" on the information line (the crossword's placed words). */
  setInfo(tail: string): void;
  saveButton: HTMLButtonElement;
  /** Rebuilds preview and print area now, or after the running save has answered. */
  refresh(): void;
  /**
   * Applies a change of the document (a new draw) followed by a refresh; while a save is answering, the
   * change waits with the refresh, so the print area keeps what the host is printing.
   */
  change(apply?: () => void): void;
  save(): Promise<void>;
  readonly saving: boolean;
}

const PX_PER_MM = 96 / 25.4;
const PAGE_HEIGHT_MM = 297;

/**
 * The A4 pages a laid-out sheet prints on: a sheet taller than a page runs on, and each of its
 * `unbreakable` parts that would cross a page's end starts the next page instead, as the print does.
 */
export function printedPages(sheet: HTMLElement, unbreakable: string): number {
  const origin = sheet.getBoundingClientRect().top;
  const page = PAGE_HEIGHT_MM * PX_PER_MM;
  let pages = 1;
  let pageEnd = page;
  let shift = 0;
  for (const part of sheet.querySelectorAll(unbreakable)) {
    const box = part.getBoundingClientRect();
    const top = box.top - origin + shift;
    const bottom = box.bottom - origin + shift;
    while (top >= pageEnd - 0.5) {
      pages++;
      pageEnd += page;
    }
    if (bottom > pageEnd + 0.5 && bottom - top <= page) {
      shift += pageEnd - top;
      pages++;
      pageEnd += page;
    }
  }
  const end = sheet.getBoundingClientRect().height + shift;
  while (end > pageEnd + 0.5) {
    pages++;
    pageEnd += page;
  }
  return pages;
}

/** The frame of a document view, drawn into the main area; ends with the first refresh. */
export function renderDocumentView(main: HTMLElement, scope: Scope, layout: DocumentViewLayout): DocumentView {
  const { theme } = layout;
  const saveButton = el("button", { type: "button", class: "btn btn-primary btn-large" }, layout.saveLabel);
  const back = el(
    "button",
    { type: "button", class: "btn btn-back", onclick: () => (location.hash = buildHash("jouer", theme.id)) },
    `← ${theme.name}`,
  );
  const preview = createPreview();
  const infoTail = el("span", { class: "doc-info-tail" }, layout.infoTail ?? "");
  append(
    main,
    el("div", { class: "doc-header" }, back, el("div", { class: "doc-spacer" }), layout.extraButtons ?? [], saveButton),
    el("h1", { class: "screen-title doc-heading" }, layout.heading),
    el("p", { class: "screen-lead doc-info" }, "Thème : ", el("strong", {}, theme.name), infoTail),
    layout.options ?? null,
    preview,
  );

  let saving = false;
  let pending: Array<() => void> = [];
  let refreshWanted = false;

  const refreshNow = () => {
    if (scope.isDisposed) return; // the print area belongs to the next screen now
    showSheets(preview, layout.buildSheets());
    layout.afterShow?.([...preview.children] as HTMLElement[], view);
  };

  const view: DocumentView = {
    preview,
    saveButton,
    setInfo(tail: string) {
      infoTail.textContent = tail;
    },
    get saving() {
      return saving;
    },
    refresh() {
      if (saving) refreshWanted = true;
      else refreshNow();
    },
    change(apply) {
      if (saving) {
        if (apply) pending.push(apply);
        refreshWanted = true;
        return;
      }
      apply?.();
      refreshNow();
    },
    async save() {
      if (saving || refuseEmptyTheme(theme)) return;
      saving = true;
      const filename = layout.filename();
      const release = lockButton(saveButton);
      await trackSave(
        (async () => {
          try {
            await requestSave({ themeId: theme.id, filename, landscape: layout.landscape?.() === true }, layout.successToast);
          } finally {
            saving = false;
            release();
            const held = pending;
            pending = [];
            const wanted = refreshWanted;
            refreshWanted = false;
            if (!scope.isDisposed) {
              for (const apply of held) apply();
              if (wanted) refreshNow();
            }
          }
        })(),
      );
    },
  };
  saveButton.addEventListener("click", () => void view.save());
  refreshNow();
  return view;
}

/** The heading and line of a document view opened without a theme. */
export function noThemeMessage(main: HTMLElement, heading: string, line = "Choisissez d'abord un thème."): void {
  main.append(el("h1", { class: "screen-title doc-heading" }, heading), el("p", { class: "screen-lead doc-info" }, line));
}

/** A labelled group of exclusive choices for an options panel. */
export function choiceGroup<T extends string | number>(
  label: string,
  name: string,
  choices: ReadonlyArray<{ value: T; label: string }>,
  current: T,
  onChange: (value: T) => void,
): HTMLElement {
  return el(
    "fieldset",
    { class: "doc-option" },
    el("legend", {}, label),
    choices.map((choice) => {
      const input = el("input", { type: "radio", name, value: String(choice.value), checked: choice.value === current });
      input.addEventListener("change", () => {
        if (input.checked) onChange(choice.value);
      });
      return el("label", { class: "doc-choice" }, input, " ", choice.label);
    }),
  );
}

export function tickBox(label: string, checked: boolean, onChange: (checked: boolean) => void): HTMLElement {
  const input = el("input", { type: "checkbox", checked });
  input.addEventListener("change", () => onChange(input.checked));
  return el("label", { class: "doc-option doc-tick" }, input, " ", label);
}


/**
 * A whole-number option (Bingo's page count). A value outside [min, max] or not a whole number is
 * refused: the field shows the kept value again, so what is displayed is always what will print.
 */
export function numberField(label: string, value: number, bounds: { min: number; max: number }, onChange: (value: number) => void): HTMLElement {
  let kept = value;
  const input = el("input", { type: "number", min: bounds.min, max: bounds.max, step: 1, value: String(value), class: "doc-number" });
  input.addEventListener("change", () => {
    const typed = input.value.trim() === "" ? NaN : Number(input.value);
    if (Number.isInteger(typed) && typed >= bounds.min && typed <= bounds.max) {
      kept = typed;
      onChange(typed);
    } else {
      input.value = String(kept);
    }
  });
  return el("label", { class: "doc-option doc-number-option" }, label, " ", input);
}
