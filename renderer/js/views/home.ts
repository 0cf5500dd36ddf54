/**
 * The home screen: the themes opened lately and the favourites, one click away; a welcome card with the
 * ways in while the data folder holds no theme of the teacher's own (nothing, or the demonstration only).
 */
import { isDemoTheme } from "../services/demo-theme.ts";
import { el } from "../ui/dom.ts";
import { dbGetThemeSummaries, dbToggleFavorite, heldPreview, type ThemeSummary } from "../services/repository.ts";
import type { Scope } from "../ui/scope.ts";
import { buildHash } from "../ui/state.ts";
import { toast } from "../ui/dialogs.ts";
import { completeCards, loadKeptPreviews, type DrawnCard } from "./card-previews.ts";
import { cardGrid, themeCard } from "./theme-card.ts";

const RECENT_LIMIT = 6;

let rerender: () => void | Promise<void> = () => {};

export function setRerender(fn: () => void | Promise<void>): void {
  rerender = fn;
}

async function toggleFavorite(theme: ThemeSummary, scope: Scope): Promise<void> {
  try {
    await dbToggleFavorite(theme.id);
  } catch (err) {
    toast(`Erreur : ${err instanceof Error ? err.message : String(err)}`, true);
    return;
  }
  // Only while the home screen is still the one shown: the teacher may have opened another meanwhile.
  if (!scope.isDisposed) void rerender();
}

export const HOME_DRAWN_MARK = "kalinou-accueil";

function linkButton(href: string, label: string, className: string): HTMLElement {
  return el("a", { href, class: className }, label);
}

/** The first start: with the demonstration theme in the folder, one more way in is to play it. */
function welcomeCard(demo: ThemeSummary | null): HTMLElement {
  return el(
    "div",
    { class: "card welcome-card" },
    el("div", { class: "welcome-icon", "aria-hidden": "true" }, "👋"),
    el("h1", {}, "Bienvenue dans Kalinou!"),
    el("p", {}, "Créez vos propres thèmes d'anglais (flashcards + structures) ou importez ceux d'un collègue. Chaque thème regroupe les activités pédagogiques associées."),
    demo && el("p", {}, `Le thème de démonstration « ${demo.name} » est prêt : essayez une activité avec lui avant de créer le vôtre.`),
    el(
      "div",
      { class: "welcome-actions" },
      linkButton("#editer", "+ Créer mon premier thème", "btn btn-primary btn-large"),
      demo && linkButton(buildHash("jouer", demo.id), "🎮 Essayer une activité", "btn btn-large"),
      linkButton("#biblio", "⬆️ Importer un thème", "btn btn-large"),
      linkButton("#tutoriel", "📖 Voir le tutoriel", "btn btn-large"),
    ),
  );
}

function hintCard(count: number): HTMLElement {
  return el(
    "div",
    { class: "card hint-card" },
    el("div", { class: "hint-icon", "aria-hidden": "true" }, "💡"),
    el("h2", {}, "Astuce pour démarrer"),
    el(
      "p",
      {},
      "Ouvrez un thème depuis la ",
      el("a", { href: "#biblio" }, "bibliothèque"),
      " pour qu'il apparaisse ici.",
      el("br"),
      "Vous pouvez aussi marquer vos thèmes préférés avec l'étoile ",
      el("span", { class: "gold-star" }, "★"),
      " pour les retrouver rapidement.",
    ),
    linkButton("#biblio", `📚 Voir tous les thèmes (${count})`, "btn btn-primary"),
  );
}

type HomeMarks = { id: string; favorite?: boolean; lastOpenedAt?: number };

/** The two bands of the home screen. */
export function homeSections<T extends HomeMarks>(themes: T[]): { recent: T[]; favorites: T[] } {
  const openedAt = (theme: T) => (typeof theme.lastOpenedAt === "number" ? theme.lastOpenedAt : 0);
  const recent = themes
    .filter((theme) => openedAt(theme) > 0)
    .sort((a, b) => openedAt(b) - openedAt(a))
    .slice(0, RECENT_LIMIT);
  const favorites = themes.filter((theme) => theme.favorite === true);
  return { recent, favorites };
}

function homeCard(theme: ThemeSummary, scope: Scope, image = heldPreview(theme)): HTMLElement {
  return themeCard(theme, { onToggleFavorite: (t) => void toggleFavorite(t, scope) }, image);
}

export async function renderAccueil(main: HTMLElement, scope: Scope): Promise<void> {
  let themes: ThemeSummary[];
  try {
    themes = await dbGetThemeSummaries();
  } catch (err) {
    if (!scope.isDisposed) toast(`Erreur : ${err instanceof Error ? err.message : String(err)}`, true);
    return;
  }
  if (scope.isDisposed) return;
  const count = themes.length;
  if (count === 0) {
    main.append(welcomeCard(null));
    markDrawn();
    return;
  }
  const firstStart = themes.every(isDemoTheme);
  const { recent, favorites } = homeSections(themes);
  await loadKeptPreviews([...recent, ...favorites], scope);
  if (scope.isDisposed) return;
  const drawn: DrawnCard[] = [];
  const cards = (shown: ThemeSummary[]) =>
    cardGrid(
      shown.map((summary) => {
        const element = homeCard(summary, scope);
        drawn.push({ summary, element });
        return element;
      }),
    );
  if (firstStart) {
    main.append(welcomeCard(themes[0]));
    // The demonstration theme's card stays one click away, as on every later visit.
    if (recent.length === 0 && favorites.length === 0) {
      await loadKeptPreviews(themes, scope);
      if (scope.isDisposed) return;
      main.append(el("section", { class: "home-section" }, el("h2", { class: "section-title" }, "🎮 Thème de démonstration"), cards(themes)));
      void completeCards(drawn, scope, (summary, image) => homeCard(summary, scope, image));
      return;
    }
  } else {
    main.append(el("h1", { class: "screen-title" }, "🏠 Accueil"), el("p", { class: "screen-lead" }, "Vos thèmes favoris et ceux que vous avez ouverts récemment."));
  }
  if (recent.length > 0) main.append(el("section", { class: "home-section" }, el("h2", { class: "section-title" }, "🕒 Récemment utilisés"), cards(recent)));
  if (favorites.length > 0) main.append(el("section", { class: "home-section" }, el("h2", { class: "section-title" }, "⭐ Favoris"), cards(favorites)));
  if (recent.length === 0 && favorites.length === 0) {
    main.append(hintCard(count));
  } else {
    main.append(el("div", { class: "home-all" }, linkButton("#biblio", `📚 Voir tous les thèmes (${count})`, "btn")));
  }
  markDrawn();
  void completeCards(drawn, scope, (summary, image) => homeCard(summary, scope, image));
}

/**
 * Names the screen's heading for the browser's element timing, which notes when the frame that first shows
 * it reached the screen (laid out, painted, presented): the start-up bench reads that time, as it reads a
 * blank page's first paint, and no observer slows the start.
 */
function markDrawn(): void {
  document.querySelector("#main h1")?.setAttribute("elementtiming", HOME_DRAWN_MARK);
}
