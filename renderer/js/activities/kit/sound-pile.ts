/**
 * The pile of True or False and Perroquet: the switch "Afficher le mot écrit", the current card on two
 * empty ones, and the moves through the deck — the card's edges, or the remote's keys through the shell.
 *
 * One slot holds the delayed play of a card's sound, re-armed by every draw that asks for it, so quick
 * moves sound only the card the class is looking at, and leaving the screen empties it.
 */
import type { ThemeRecord } from "../../../../host/bridge/contract.ts";
import { Deck, type PileCard } from "../../logic/deck.ts";
import { pileWordPlace } from "../../logic/pile-layout.ts";
import { defaultRng, type Rng } from "../../logic/random.ts";
import { el, replaceChildren } from "../../ui/dom.ts";
import type { Scope } from "../../ui/scope.ts";
import { flashcardPicture } from "./picture.ts";
import { say } from "./say.ts";
import { asTool } from "./remote.ts";

export const PLAY_DELAY_MS = 200;
export const FIRST_CARD_MESSAGE = "C'est la première carte, impossible de revenir en arrière.";

export interface PileCardView {
  /** The card's frame, whose classes start afresh at every drawing. */
  frame: HTMLElement;
  /** The top right corner, emptied at every drawing. */
  corner: HTMLElement;
}

export interface SoundPileHooks {
  /** After the current card is drawn (a move, the switch, an answer). */
  drawn(card: PileCard, view: PileCardView): void;
  /** After the current card's sound was asked for. */
  played(card: PileCard): void;
  /** Before the current card is left for another (a move or a restart). */
  leaving(): void;
  /** "‹" on the first card. */
  firstCard(): void;
}

export interface SoundPile {
  element: HTMLElement;
  readonly current: PileCard;
  forward(): void;
  back(): void;
  /** An empty history and a new card; its sound after `playAfter` ms, or never when null. */
  restart(playAfter: number | null): void;
  redraw(): void;
}

export function soundPile(scope: Scope, theme: ThemeRecord, hooks: SoundPileHooks, rng: Rng = defaultRng): SoundPile {
  const deck = new Deck(theme.flashcards, rng);
  const playSlot = scope.slot();

  const showWord = el("input", { type: "checkbox", checked: true, onchange: () => draw() });
  const toggle = asTool(el("label", { class: "pile-toggle" }, showWord, " Afficher le mot écrit"));
  const face = el("button", { type: "button", class: "pile-play", "aria-label": "Écouter le son", onclick: () => playNow() });
  const corner = el("div", { class: "pile-corner" });
  const card = el(
    "div",
    { class: "pile-card" },
    face,
    corner,
    el("button", { type: "button", class: "pile-edge pile-prev", title: "Carte précédente", "aria-label": "Carte précédente", onclick: () => pile.back() }, "‹"),
    el("button", { type: "button", class: "pile-edge pile-next", title: "Carte suivante", "aria-label": "Carte suivante", onclick: () => pile.forward() }, "›"),
  );
  const stack = el("div", { class: "pile-stack" }, el("div", { class: "pile-under pile-under-1" }), el("div", { class: "pile-under pile-under-2" }), card);
  const element = el("div", { class: "sound-pile" }, toggle, stack);

  const current = () => deck.current as PileCard;

  /**
   * The word under the picture or beside it, whichever gives the picture more room: measured when the card
   * is drawn, when its picture has loaded and when the card changes size (the word's class change then lays
   * the word out again, without changing the card's size).
   */
  function placeWord(): void {
    const picture = face.querySelector("img");
    const word = face.querySelector<HTMLElement>(".pile-word");
    const style = getComputedStyle(face);
    const box = {
      width: face.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      height: face.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
    };
    let line = null;
    if (word) {
      const range = document.createRange();
      range.selectNodeContents(word);
      const text = range.getBoundingClientRect();
      // Client rectangles are in screen pixels; the card's own lengths are before the board's zoom.
      const zoom = face.clientWidth > 0 ? face.getBoundingClientRect().width / face.clientWidth : 1;
      line = { width: text.width / zoom, height: word.offsetHeight };
    }
    const aspect = picture && picture.naturalHeight > 0 ? picture.naturalWidth / picture.naturalHeight : 0;
    const beside = pileWordPlace(box, aspect, line, parseFloat(style.columnGap) || 0) === "beside";
    if (face.classList.contains("is-beside") !== beside) face.classList.toggle("is-beside", beside);
  }
  const sizes = new ResizeObserver(() => placeWord());
  sizes.observe(face);
  scope.add(() => sizes.disconnect());

  function play(): void {
    const shown = current();
    void say(scope, shown.sound, theme.voice);
    hooks.played(shown);
  }

  /** A click on the card: a sound still waiting for a move would only sound the same word twice. */
  function playNow(): void {
    playSlot.cancel();
    play();
  }

  function draw(): void {
    const shown = current();
    card.className = "pile-card";
    // Two cards in a row may look alike: the place in the deck tells a move from none.
    card.dataset.position = String(deck.position + 1);
    replaceChildren(corner);
    const word = showWord.checked ? shown.shown.word : "";
    const picture = flashcardPicture(shown.shown, { className: "pile-picture" });
    picture.addEventListener("load", placeWord, { once: true });
    replaceChildren(face, picture, word ? el("span", { class: "fit-word pile-word" }, word) : null);
    placeWord();
    // The word on the card is part of the button's name, so a voice command naming what is seen reaches it.
    face.setAttribute("aria-label", word ? `Écouter le son — ${word}` : "Écouter le son");
    hooks.drawn(shown, { frame: card, corner });
  }

  function arrive(playAfter: number | null): void {
    draw();
    if (playAfter === null) playSlot.cancel();
    else playSlot.set(play, playAfter);
  }

  const pile: SoundPile = {
    element,
    get current() {
      return current();
    },
    forward() {
      hooks.leaving();
      deck.forward();
      arrive(PLAY_DELAY_MS);
    },
    back() {
      if (deck.isFirst) {
        hooks.firstCard();
        return;
      }
      hooks.leaving();
      deck.back();
      arrive(PLAY_DELAY_MS);
    },
    restart(playAfter) {
      hooks.leaving();
      deck.restart();
      arrive(playAfter);
    },
    redraw: draw,
  };

  return pile;
}
