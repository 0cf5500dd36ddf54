/**
 * The theme card and the level badge, shared by the library and the home screen.
 */
import { el } from "../dom.ts";
import type { ListedTheme } from "../repository.ts";
import { buildHash } from "../state.ts";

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
  onToggleFavorite: (theme: ListedTheme) => void;
  /** Only the library's card has these three; the home screen's reduced card leaves them out. */
  onExport?: (theme: ListedTheme) => void;
  onDelete?: (theme: ListedTheme) => void;
  withPdf?: boolean;
}

function go(hash: string): void {
  location.hash = hash;
}

function preview(theme: ListedTheme): HTMLElement {
  const withPicture = Array.isArray(theme.flashcards) ? theme.flashcards.find((card) => typeof card?.image === "string" && card.image !== "") : undefined;
  return el(
    "div",
    { class: "card-preview" },
    withPicture ? el("img", { src: withPicture.image, alt: "", loading: "lazy", decoding: "async" }) : el("span", { class: "card-flag", "aria-hidden": "true" }, "🇬🇧"),
  );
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

export function themeCard(theme: ListedTheme, actions: CardActions): HTMLElement {
  const play = () => go(buildHash("jouer", theme.id));
  const count = Array.isArray(theme.flashcards) ? theme.flashcards.length : 0;
  const name = typeof theme.name === "string" ? theme.name : "";
  const competence = typeof theme.competence === "string" ? theme.competence : "";
  const niveau = typeof theme.niveau === "string" ? theme.niveau : "";
  const voice = typeof theme.voice === "string" && theme.voice !== "" ? theme.voice : "en-GB";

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
    { class: "theme-card", "data-theme-id": theme.id, onclick: play },
    preview(theme),
    star,
    el(
      "div",
      { class: "card-body" },
      el("h3", { class: "card-title" }, name || "(Sans titre)"),
      el("p", { class: "card-competence" }, competence || "—"),
      el("p", { class: "card-details" }, niveau ? [levelBadge(niveau), " · "] : null, `${count} flashcards`, " · ", voice),
    ),
    el("div", { class: "card-actions" }, buttons),
  );
}

export function cardGrid(cards: HTMLElement[]): HTMLElement {
  return el("div", { class: "theme-grid" }, cards);
}
