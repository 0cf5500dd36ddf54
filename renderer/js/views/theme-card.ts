/**
 * The theme card and the level badge, shared by the library and the home screen.
 */
import { el } from "../ui/dom.ts";
import { voiceName } from "../logic/catalogue.ts";
import type { ThemeSummary } from "../services/repository.ts";
import { buildHash } from "../ui/state.ts";

const LEVEL_CLASSES: Record<string, string> = {
  CP: "lvl-cp",
  CE1: "lvl-ce1",
  CE2: "lvl-ce2",
  CM1: "lvl-cm1",
  CM2: "lvl-cm2",
  "Cycle 2": "lvl-cycle2",
  "Cycle 3": "lvl-cycle3",
};

export function levelBadge(niveau: string): HTMLElement {
  return el("span", { class: `level-badge ${LEVEL_CLASSES[niveau] ?? "lvl-other"}` }, niveau);
}

export interface CardActions {
  onToggleFavorite: (theme: ThemeSummary) => void;
  /** Only the library's card has these three; the home screen's reduced card leaves them out. */
  onExport?: (theme: ThemeSummary) => void;
  onDelete?: (theme: ThemeSummary) => void;
  withPdf?: boolean;
}

function go(hash: string): void {
  location.hash = hash;
}

/**
 * The band: the theme's preview when the page holds it, the flag when the theme has no picture, and an
 * empty band while the preview is on its way (`setCardPicture` fills it in).
 */
function preview(theme: ThemeSummary, image: string | undefined): HTMLElement {
  const band = el("div", { class: "card-preview" });
  setBand(band, theme.complete && theme.preview === "none" ? "" : image);
  return band;
}

function setBand(band: HTMLElement, image: string | undefined): void {
  band.classList.toggle("is-waiting", image === undefined);
  if (image === undefined) band.replaceChildren();
  else if (image === "") band.replaceChildren(el("span", { class: "card-flag", "aria-hidden": "true" }, "🇬🇧"));
  else band.replaceChildren(el("img", { src: image, alt: "", loading: "lazy", decoding: "async" }));
}

/** Shows a preview that arrived after the card was drawn ("" for the flag). */
export function setCardPicture(card: HTMLElement, image: string): void {
  const band = card.querySelector<HTMLElement>(".card-preview");
  if (band) setBand(band, image);
}

function iconButton(label: string, title: string, text: string, onClick: () => void, extraClass = ""): HTMLButtonElement {
  return el(
    "button",
    {
      type: "button",
      class: `btn btn-icon ${extraClass}`.trim(),
      title,
      "aria-label": label,
      onclick: (event: Event) => {
        event.stopPropagation();
        onClick();
      },
    },
    text,
  );
}

function details(theme: ThemeSummary): HTMLElement[] {
  const count = `${theme.cardCount} flashcards`;
  // Known from the index alone: the details come with the theme's summary, in a moment.
  if (!theme.complete) return [el("p", { class: "card-competence" }, "…"), el("p", { class: "card-details" }, count)];
  const voice = voiceName(theme.voice);
  return [
    el("p", { class: "card-competence" }, theme.competence || "—"),
    el("p", { class: "card-details" }, theme.niveau ? [levelBadge(theme.niveau), " · "] : null, count, " · ", voice),
  ];
}

/** `image`: the preview the page holds for this version ("" for the flag), or undefined while it comes. */
export function themeCard(theme: ThemeSummary, actions: CardActions, image?: string): HTMLElement {
  const play = () => go(buildHash("jouer", theme.id));

  const star = el(
    "button",
    {
      type: "button",
      class: theme.favorite ? "fav-star is-favorite" : "fav-star",
      title: theme.favorite ? "Retirer des favoris" : "Ajouter aux favoris",
      "aria-label": "Favori",
      "aria-pressed": theme.favorite ? "true" : "false",
      onclick: (event: Event) => {
        event.stopPropagation();
        actions.onToggleFavorite(theme);
      },
    },
    theme.favorite ? "★" : "☆",
  );

  const buttons: HTMLElement[] = [
    el(
      "button",
      {
        type: "button",
        class: "btn btn-primary",
        onclick: (event: Event) => {
          event.stopPropagation();
          play();
        },
      },
      "🎮 Jouer",
    ),
    iconButton("Éditer le thème", "Éditer le thème", "✏️", () => go(buildHash("editer", theme.id))),
  ];
  if (actions.onExport) {
    const onExport = actions.onExport;
    buttons.push(iconButton("Exporter le thème en JSON", "Exporter en JSON", "📤", () => onExport(theme)));
  }
  if (actions.withPdf) buttons.push(iconButton("Générer les flashcards en PDF", "Flashcards PDF", "🖨️", () => go(buildHash("flashcards", theme.id))));
  if (actions.onDelete) {
    const onDelete = actions.onDelete;
    buttons.push(iconButton("Supprimer ce thème", "Supprimer", "🗑️", () => onDelete(theme), "btn-danger"));
  }

  return el(
    "article",
    { class: "theme-card", "data-theme-id": theme.id, "aria-busy": theme.complete ? null : "true", onclick: play },
    preview(theme, image),
    star,
    el("div", { class: "card-body" }, el("h3", { class: "card-title" }, theme.name || "(Sans titre)"), details(theme)),
    el("div", { class: "card-actions" }, buttons),
  );
}

export function cardGrid(cards: HTMLElement[]): HTMLElement {
  return el("div", { class: "theme-grid" }, cards);
}
