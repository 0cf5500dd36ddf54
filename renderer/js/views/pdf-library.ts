/**
 * The two PDF library screens: one theme's PDFs, and "Mes PDFs", every theme's PDFs grouped by theme
 * with a filter. Both open a PDF in the system's viewer or delete it after asking.
 */
import type { PdfRecord } from "../../../host/bridge/contract.ts";
import { clear, el, replaceChildren } from "../ui/dom.ts";
import { getHost } from "../services/host.ts";
import { dbGetThemeSummaries } from "../services/repository.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash, state } from "../ui/state.ts";
import { confirmModal, toast } from "../ui/dialogs.ts";
import { DOCUMENTS, documentButton } from "./documents.ts";
import { formatPdfDate, formatPdfSize, groupPdfs, type NamedTheme } from "../logic/pdf-list.ts";

/**
 * Builds two list screens from the host's PDF records. Each screen lays out its fixed parts with a
 * loading line, waits for the data, then rewrites just its list element, so the filter box and the
 * generate buttons stay in place. Both use pdfRow, which calls the host for opening and deleting
 * and reports a deletion through its callback; one screen then asks the host for the list again,
 * while the grouped one drops the record from its own array and redraws. After the awaited reads
 * the scope is checked, so a screen left meanwhile is not drawn.
 */
const UNAVAILABLE = "bibliothèque PDF indisponible";

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Throws instead of returning null, so a missing host follows the same catch as a failed host call
 * and its text reaches the user through errorMessage. Callers must therefore call it inside their
 * try block.
 */
function requireHost() {
  const host = getHost();
  if (!host) throw new Error(UNAVAILABLE);
  return host;
}

/** One PDF: icon, name, date and size, and its two actions. `onDeleted` runs after a confirmed, successful deletion. */
function pdfRow(pdf: PdfRecord, scope: Scope, onDeleted: () => void): HTMLElement {
  const open = async () => {
    try {
      await requireHost().openPdf(pdf.path);
    } catch (err) {
      toast(`Impossible d'ouvrir : ${errorMessage(err)}`, true);
    }
  };
  const remove = async () => {
    // A screen left meanwhile closed the question with "no"; the check also holds should it have answered late.
    if (!(await confirmModal(`Supprimer définitivement « ${pdf.filename} » ?`, "Supprimer")) || scope.isDisposed) return;
    try {
      await requireHost().deletePdf(pdf.path);
    } catch (err) {
      toast(`Erreur de suppression : ${errorMessage(err)}`, true);
      // Ends here so that a failed deletion shows neither the success toast nor a changed list:
      // onDeleted is skipped and the row stays on screen.
      return;
    }
    toast("PDF supprimé");
    // The screen may have been left while the host was deleting, and nothing tests that here. The
    // callback has to cope: the grouped screen checks the scope before drawing, and refresh checks
    // it once its listing has come back.
    onDeleted();
  };
  return el(
    "div",
    { class: "pdf-row" },
    el("span", { class: "pdf-row-icon", "aria-hidden": "true" }, "📄"),
    el(
      "div",
      { class: "pdf-row-text" },
      el("div", { class: "pdf-row-name" }, pdf.filename),
      el("div", { class: "pdf-row-meta" }, `${formatPdfDate(pdf.mtime)} · ${formatPdfSize(pdf.size)}`),
    ),
    el("button", { type: "button", class: "btn btn-primary", onclick: () => void open() }, "📂 Ouvrir"),
    el(
      "button",
      { type: "button", class: "btn btn-danger", title: "Supprimer", "aria-label": `Supprimer ${pdf.filename}`, onclick: () => void remove() },
      "🗑️",
    ),
  );
}

function emptyCard(icon: string, heading: string, text?: string): HTMLElement {
  return el(
    "div",
    { class: "card empty-card pdf-empty" },
    el("div", { class: "empty-icon", "aria-hidden": "true" }, icon),
    el("h2", {}, heading),
    text && el("p", {}, text),
  );
}

export async function renderPdfsLibrary(main: HTMLElement, scope: Scope): Promise<void> {
  // Read once and kept: the title, the buttons and every later refresh use this theme, even if the
  // shared state has moved on to another one. With no theme, main is left untouched.
  const theme = state.theme;
  if (!theme) return;
  const list = el("div", { class: "pdf-list" });
  main.append(
    el("button", { type: "button", class: "btn btn-back", onclick: () => (location.hash = buildHash("jouer", theme.id)) }, `← ${theme.name}`),
    el("h1", { class: "screen-title" }, "📚 Bibliothèque PDF"),
    el(
      "p",
      { class: "screen-lead pdf-intro" },
      `Tous les PDFs générés pour le thème « ${theme.name} ». Les fichiers sont enregistrés sur votre disque (et synchronisés via Nextcloud si vous l'avez configuré).`,
    ),
    el(
      "div",
      { class: "pdf-generate" },
      DOCUMENTS.map((doc) => documentButton(theme, doc, doc.libraryLabel, doc.title)),
    ),
    list,
  );

  // Serves the first display and each deletion alike. Asking the host again, rather than removing
  // one row, also picks up PDFs added since the last read, and shows the empty card once the last
  // file is gone.
  const refresh = async (): Promise<void> => {
    replaceChildren(list, el("p", { class: "pdf-loading" }, "Chargement…"));
    let pdfs: PdfRecord[];
    try {
      pdfs = await requireHost().listPdfs(theme.id);
    } catch (err) {
      if (!scope.isDisposed) replaceChildren(list, el("p", { class: "pdf-error" }, `Erreur de lecture : ${errorMessage(err)}`));
      return;
    }
    // Needed on the success path as well as in the catch, because the screen can be left while the
    // listing is pending.
    if (scope.isDisposed) return;
    if (pdfs.length === 0) {
      replaceChildren(
        list,
        emptyCard(
          "📭",
          "Aucun PDF généré pour ce thème",
          "Utilisez les boutons ci-dessus pour créer un PDF. Il apparaîtra ici une fois enregistré.",
        ),
      );
      return;
    }
    replaceChildren(list, pdfs.map((pdf) => pdfRow(pdf, scope, () => void refresh())));
  };
  await refresh();
}

export async function renderPdfsGlobal(main: HTMLElement, scope: Scope): Promise<void> {
  const filter = el("input", {
    type: "search",
    class: "pdf-filter",
    placeholder: "🔍 Filtrer par thème ou nom de fichier…",
    autocomplete: "off",
    "aria-label": "Filtrer par thème ou nom de fichier",
  });
  const list = el("div", { class: "pdf-list" }, el("p", { class: "pdf-loading" }, "Chargement…"));
  main.append(
    el("h1", { class: "screen-title" }, "📂 Mes PDFs"),
    el("p", { class: "screen-lead pdf-intro" }, "Tous les PDFs imprimables générés dans l'application, regroupés par thème."),
    filter,
    list,
  );

  let pdfs: PdfRecord[];
  let themes: Map<string, NamedTheme>;
  try {
    // Both reads start together and both must succeed: grouping needs the theme names as well as
    // the files, so one failure replaces the whole list with the error line.
    const [allThemes, allPdfs] = await Promise.all([dbGetThemeSummaries(), requireHost().listAllPdfs()]);
    pdfs = allPdfs;
    themes = new Map(allThemes.map((theme) => [theme.id, theme]));
  } catch (err) {
    if (!scope.isDisposed) replaceChildren(list, el("p", { class: "pdf-error" }, `Erreur de lecture : ${errorMessage(err)}`));
    return;
  }
  if (scope.isDisposed) return;

  const draw = () => {
    // Trimmed and lowercased before it reaches groupPdfs, so typing "  Ferme " filters on "ferme".
    // Blank input becomes an empty query, which also decides the empty card below: "no match" with
    // a query, "none yet" without.
    const query = filter.value.trim().toLowerCase();
    const groups = groupPdfs(pdfs, themes, query);
    clear(list);
    if (groups.length === 0) {
      list.append(
        query
          ? emptyCard("🔍", `Aucun PDF ne correspond à "${query}"`)
          : emptyCard("📭", "Aucun PDF généré pour l'instant", 'Ouvrez un thème et utilisez les boutons "📄 PDFs imprimables" pour en créer.'),
      );
      return;
    }
    for (const group of groups) {
      list.append(
        el(
          "section",
          { class: "pdf-group" },
          el(
            "div",
            { class: "pdf-group-header" },
            el("h2", {}, "📚 ", group.themeName),
            el("span", { class: "pdf-group-count" }, `${group.pdfs.length} PDF${group.pdfs.length > 1 ? "s" : ""}`),
            group.theme &&
              el(
                "button",
                { type: "button", class: "btn btn-small", onclick: () => (location.hash = buildHash("jouer", group.themeId)) },
                "Ouvrir le thème →",
              ),
          ),
          group.pdfs.map((pdf) =>
            pdfRow(pdf, scope, () => {
              // The path identifies the record. The outer variable is reassigned, not a copy, so
              // the next draw, whether from here or from typing, no longer sees the file. With
              // three records and one deleted, two remain and the host is not asked again.
              pdfs = pdfs.filter((other) => other.path !== pdf.path);
              if (!scope.isDisposed) draw();
            }),
          ),
        ),
      );
    }
  };
  // Attached once the data is there, since draw reads pdfs and themes. Text typed during loading
  // still counts, because the first draw below reads the box's current value.
  scope.listen(filter, "input", draw);
  draw();
}
