/**
 * The library: every theme of the data folder, the search, and the theme file's export and import.
 * The search text and caret outlive the screen for as long as the page runs. The cards and the search
 * work on the themes' summaries; a full record is read only to export it.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import { el } from "../ui/dom.ts";
import { dbDeleteTheme, dbGetListedTheme, dbGetThemeSummaries, dbPutTheme, dbToggleFavorite, heldPreview, type ThemeSummary } from "../services/repository.ts";
import type { Scope } from "../ui/scope.ts";
import { normaliseForSearch, themeMatches } from "../logic/search.ts";
import { buildExportEnvelope, exportFilename, isUnrecognisedFile, readThemeFile } from "../services/theme-file.ts";
import { getHost } from "../services/host.ts";
import { chooseAnotherDataDir } from "../services/settings.ts";
import { confirmModal, downloadBlob, toast } from "../ui/dialogs.ts";
import { completeCards, loadKeptPreviews, type DrawnCard } from "./card-previews.ts";
import { cardGrid, themeCard } from "./theme-card.ts";

export { levelBadge, themeCard } from "./theme-card.ts";

const SEARCH_PAUSE_MS = 150;

let rerender: () => void | Promise<void> = () => {};

export function setRerender(fn: () => void | Promise<void>): void {
  rerender = fn;
}

const search = { text: "", caret: 0 };
/** Set when the search itself asked for the redraw: the field keeps the focus even once emptied. */
let refocusSearch = false;

/**
 * Draws the library again — only while the screen that asked is still the one shown: an import or a
 * deletion that answers after the teacher moved on must not rebuild the editor (and wipe its draft) or
 * restart an activity.
 */
function redraw(scope: Scope): void {
  if (!scope.isDisposed) void rerender();
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function exportTheme(theme: ThemeRecord): void {
  const json = JSON.stringify(buildExportEnvelope(theme), null, 2);
  downloadBlob(new Blob([json], { type: "application/json" }), exportFilename(theme.name));
  toast("Thème exporté");
}

/** The card's export: the full record is read now, with the card's favourite and last-opened marks. */
async function exportListed(summary: ThemeSummary): Promise<void> {
  let theme;
  try {
    theme = await dbGetListedTheme(summary);
  } catch (err) {
    toast(`Erreur : ${errorMessage(err)}`, true);
    return;
  }
  if (theme) exportTheme(theme);
  else toast("Thème introuvable : il a peut-être été supprimé sur un autre poste.", true);
}

export async function importThemeFromFile(file: Blob, scope: Scope): Promise<void> {
  try {
    const record = readThemeFile(await file.text());
    await dbPutTheme(record);
    toast(`Thème « ${record.name} » importé`);
    redraw(scope);
  } catch (err) {
    if (isUnrecognisedFile(err)) toast(errorMessage(err), true);
    else toast(`Erreur à l'import : ${errorMessage(err)}`, true);
  }
}

async function toggleFavorite(theme: ThemeSummary, scope: Scope): Promise<void> {
  try {
    await dbToggleFavorite(theme.id);
  } catch (err) {
    toast(`Erreur : ${errorMessage(err)}`, true);
    return;
  }
  redraw(scope);
}

async function deleteTheme(theme: ThemeSummary, scope: Scope): Promise<void> {
  const confirmed = await confirmModal(`Supprimer définitivement le thème « ${theme.name} » ?`, "Supprimer");
  if (!confirmed) return;
  try {
    await dbDeleteTheme(theme.id);
  } catch (err) {
    // The host's sentence says why (a file that cannot be removed, a refused id…).
    toast(`Erreur : ${errorMessage(err)}`, true);
    return;
  }
  toast("Thème supprimé");
  redraw(scope);
}

function importButton(scope: Scope): HTMLElement[] {
  const chooser = el("input", { type: "file", accept: ".json,application/json", class: "visually-hidden", tabindex: "-1", "aria-hidden": "true" });
  chooser.addEventListener("change", () => {
    const file = chooser.files?.[0];
    // Reset at once so that choosing the same file again imports it again.
    chooser.value = "";
    if (file) void importThemeFromFile(file, scope);
  });
  return [chooser, el("button", { type: "button", class: "btn", onclick: () => chooser.click() }, "⬆️ Importer un thème (.json)")];
}

function searchField(scope: Scope): HTMLElement {
  const field = el("input", {
    type: "search",
    id: "biblio-search",
    class: "field search-field",
    placeholder: "🔍 Rechercher (titre, niveau, compétence…)",
    "aria-label": "Rechercher dans la bibliothèque",
    autocomplete: "off",
    value: search.text,
  });
  field.value = search.text;
  let cancelPause: (() => void) | null = null;
  field.addEventListener("input", () => {
    cancelPause?.();
    cancelPause = scope.timeout(() => {
      search.text = field.value;
      search.caret = field.selectionStart ?? field.value.length;
      refocusSearch = true;
      redraw(scope);
    }, SEARCH_PAUSE_MS);
  });
  const clearSearch = () => {
    cancelPause?.();
    search.text = "";
    search.caret = 0;
    refocusSearch = true;
    redraw(scope);
  };
  field.addEventListener("keydown", (event) => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    clearSearch();
  });
  const wrapper = el("div", { class: "search-wrap" }, field);
  if (search.text !== "") {
    wrapper.append(el("button", { type: "button", class: "search-clear", title: "Effacer", "aria-label": "Effacer la recherche", onclick: clearSearch }, "✕"));
  }
  return wrapper;
}

function restoreSearchFocus(main: HTMLElement, wanted: boolean): void {
  if (!wanted) return;
  const field = main.querySelector<HTMLInputElement>("#biblio-search");
  if (!field) return;
  if (document.activeElement !== field) field.focus();
  const caret = Math.min(search.caret, field.value.length);
  try {
    field.setSelectionRange(caret, caret);
  } catch {
    // Some field types refuse a selection; the focus is what matters.
  }
}

function emptyCard(icon: string, heading: string | null, line: string): HTMLElement {
  return el("div", { class: "card empty-card" }, el("div", { class: "empty-icon", "aria-hidden": "true" }, icon), heading ? el("h2", { class: "empty-title" }, heading) : null, el("p", {}, line));
}

/** The data folder when it is not there (an unplugged stick, a share that dropped), else null. */
async function missingDataDir(): Promise<string | null> {
  try {
    const state = await getHost()?.getDataDirState();
    return state?.missing ? state.dataDir : null;
  } catch {
    return null;
  }
}

function missingFolderCard(dataDir: string): HTMLElement {
  const card = emptyCard(
    "📁",
    "Dossier de données introuvable",
    `Le dossier ${dataDir} est introuvable. Il a peut-être été déplacé, ou la clé USB ou le partage réseau qui le contient est débranché. Dès qu'il revient, la bibliothèque se met à jour.`,
  );
  card.append(el("button", { type: "button", class: "btn btn-primary", onclick: () => void chooseAnotherDataDir() }, "📂 Choisir un autre dossier…"));
  return card;
}

function libraryCard(theme: ThemeSummary, scope: Scope, image = heldPreview(theme)): HTMLElement {
  return themeCard(
    theme,
    {
      onToggleFavorite: (t) => void toggleFavorite(t, scope),
      onExport: (t) => void exportListed(t),
      onDelete: (t) => void deleteTheme(t, scope),
      withPdf: true,
    },
    image,
  );
}

function listContent(themes: ThemeSummary[], drawn: DrawnCard[], scope: Scope): HTMLElement[] {
  const cards = (shown: ThemeSummary[]) =>
    cardGrid(
      shown.map((summary) => {
        const element = libraryCard(summary, scope);
        drawn.push({ summary, element });
        return element;
      }),
    );
  if (themes.length === 0) return [emptyCard("📭", "Aucun thème pour le moment", "Créez votre premier thème pour commencer !")];
  const wanted = normaliseForSearch(search.text.trim());
  if (wanted !== "") {
    const matches = themes.filter((theme) => themeMatches(theme, wanted));
    const count = el("p", { class: "search-count" }, `${matches.length} résultat${matches.length > 1 ? "s" : ""} pour « ${search.text} »`);
    return matches.length === 0 ? [count, emptyCard("🔍", null, "Aucun thème ne correspond.")] : [count, cards(matches)];
  }
  return [el("h2", { class: "section-title" }, "📚 Tous les thèmes ", el("span", { class: "section-count" }, `(${themes.length})`)), cards(themes)];
}

export async function renderBiblio(main: HTMLElement, scope: Scope): Promise<void> {
  // The header with the search field goes up at once, so keys typed while the list loads land in it.
  main.append(
    el("h1", { class: "screen-title" }, "📚 Ma bibliothèque de thèmes"),
    el("p", { class: "screen-lead" }, "Créez vos propres thèmes ou importez ceux d'un collègue. Chaque thème regroupe les flashcards et toutes les activités associées."),
    el(
      "div",
      { class: "biblio-actions" },
      el("button", { type: "button", class: "btn btn-primary", onclick: () => (location.hash = "#editer") }, "+ Nouveau thème"),
      importButton(scope),
      searchField(scope),
    ),
  );
  const refocus = search.text !== "" || refocusSearch;
  refocusSearch = false;
  restoreSearchFocus(main, refocus);
  let themes: ThemeSummary[];
  try {
    themes = await dbGetThemeSummaries();
  } catch (err) {
    if (!scope.isDisposed) toast(`Erreur : ${errorMessage(err)}`, true);
    return;
  }
  const missingFolder = themes.length === 0 ? await missingDataDir() : null;
  if (scope.isDisposed) return;
  await loadKeptPreviews(themes, scope);
  if (scope.isDisposed) return;
  const drawn: DrawnCard[] = [];
  main.append(el("div", { class: "biblio-content" }, missingFolder ? [missingFolderCard(missingFolder)] : listContent(themes, drawn, scope)));
  // The field already holding the focus means the teacher typed on while the list loaded: moving the
  // caret back to where it was before those keys would scramble the next one.
  const field = main.querySelector("#biblio-search");
  if (document.activeElement !== field) restoreSearchFocus(main, refocus);
  // The pictures and the details still missing fill in while the teacher looks at the list.
  void completeCards(drawn, scope, (summary, image) => libraryCard(summary, scope, image));
}
