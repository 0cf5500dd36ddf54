/**
 * Structure et lexique: a structure is played as one spoken sentence, question then answer with a drawn
 * word put in; the pupils repeat it and turn over the card of the word they heard. The sentence is only
 * heard, never shown. Judging goes by flashcard identity. A theme too large for the words its cards turn
 * up to read from the back of the room on one screen is shown a page at a time; a card keeps its side from
 * page to page.
 */
import type { Flashcard, Structure, ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { drawStructureWord, structureSentence, themeStructures } from "../logic/structure-lexique.ts";
import { BLANK, blankPlaceholders } from "../logic/text.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { toast } from "../ui/dialogs.ts";
import { flipCard, type FlipCard } from "./kit/flip-card.ts";
import { pagedGrid } from "./kit/pager.ts";
import { markRightFor, markWrong, showJudgement } from "./kit/marks.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { say, sayText } from "./kit/say.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * Time in milliseconds that a pressed structure button stays highlighted. It is a fixed time and
 * does not follow the length of the spoken sentence.
 */
export const HIGHLIGHT_MS = 1500;
export const RIGHT_MARK_MS = 1200;
export const WRONG_MARK_MS = 500;
export const EMPTY_STRUCTURE = "Saisissez au moins la question ou la réponse";

/**
 * Shown at the opening and again after a restart, so both states read the same.
 */
const FIRST_HINT = "Clique sur une structure pour l'écouter.";

/**
 * Fills the whole body with an explanation in place of the game. The example sentence is built
 * from BLANK, so it keeps showing the current marker if that constant changes.
 */
function noStructure(body: HTMLElement): void {
  replaceChildren(
    body,
    el("div", { class: "structure-empty-icon", "aria-hidden": "true" }, "💬"),
    el("h2", { class: "end-title" }, "Aucune structure langagière définie pour ce thème"),
    el("p", { class: "end-note" }, "Modifiez le thème pour ajouter des structures (question + réponse)."),
    el(
      "p",
      { class: "end-note structure-example" },
      `Exemple : Question = "How are you?", Réponse = "I am a ${BLANK}." (l'emplacement du mot ${BLANK} sera remplacé par un mot du thème).`,
    ),
  );
}

/**
 * Puts the French plural on the noun and on both words that agree with it: 1 gives "1 structure
 * langagière définie dans ce thème.", 4 gives "4 structures langagières définies dans ce thème."
 * Zero does not get here, because the activity returns earlier when there is no structure.
 */
function structureCount(count: number): string {
  const s = count > 1 ? "s" : "";
  return `${count} structure${s} langagière${s} définie${s} dans ce thème.`;
}

/**
 * Anything that is not a string, and a string of spaces alone, becomes "". The button labels can
 * then test the result as a plain truth value and show "(sans question)" or "(sans réponse)".
 */
const stored = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/**
 * A press on a structure goes through play, which draws a word and sets the target; a press on a
 * card goes through turn, which judges against that target. The two share only `target`, the hint
 * and the theme's flashcards.
 */
export function actStructureLexique(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  const structures = themeStructures(theme);
  // This return comes before any card is made or any handler is attached, so nothing below has to
  // cope with an empty list of structures.
  if (structures.length === 0) {
    noStructure(body);
    replaceChildren(footer);
    return;
  }
  const flashcards = theme.flashcards;
  // The flashcard the pupils are looking for. Null means that turning a card is not judged: before
  // the first sentence, after the right card was found, after a restart, or when the draw gave no
  // target.
  let target: Flashcard | null = null;
  // One slot serves all the buttons, since play leaves at most one of them highlighted.
  const highlight = scope.slot();
  const hint = el("p", { class: "lc-prompt structure-hint" }, FIRST_HINT);

  const buttons = structures.map((structure) => {
    const question = stored(structure.question);
    const answer = stored(structure.answer);
    const button = el(
      "button",
      { type: "button", class: "structure-btn" },
      el("strong", {}, question ? blankPlaceholders(question) : "(sans question)"),
      el("span", { class: "structure-answer" }, answer ? blankPlaceholders(answer) : "(sans réponse)"),
    );
    button.addEventListener("click", () => play(structure, button));
    return button;
  });

  // Cards are made for the whole theme, whatever the grid shows at one time, and each label gives
  // a position counted from 1 and not the word.
  const cards: FlipCard[] = flashcards.map((flashcard, index) => {
    const card: FlipCard = flipCard({
      label: `Carte ${index + 1}`,
      back: flashcardPicture(flashcard),
      face: el("span", { class: "fit-word structure-card-word" }, flashcard.word),
      // `card` is read when the click happens, by which time the constant is assigned. The handler
      // could not run while flipCard is still building the card.
      onClick: () => turn(card, flashcard),
    });
    card.button.classList.add("structure-card");
    return card;
  });

  // Draws a word for the structure, then speaks the sentence made with it. Each successful play
  // replaces the target, so a word that was not found yet is dropped in favour of the new one.
  function play(structure: Structure, button: HTMLButtonElement): void {
    const drawn = drawStructureWord(structure, flashcards, rng);
    const sentence = structureSentence(structure, drawn.word);
    // Nothing has been changed at this point: with an empty sentence the earlier target, highlight
    // and hint all stay as they were.
    if (sentence === "") {
      toast(EMPTY_STRUCTURE, true);
      return;
    }
    // Also takes the highlight off a button pressed less than HIGHLIGHT_MS ago, without waiting
    // for its timer.
    for (const other of buttons) other.classList.toggle("is-playing", other === button);
    highlight.set(() => button.classList.remove("is-playing"), HIGHLIGHT_MS);
    // A draw may come without a target. The hint then asks only for repetition, and the cards can
    // still be turned and heard without being judged.
    target = drawn.target;
    hint.textContent = target ? "Écoute, puis retourne la bonne flashcard." : "Écoute la structure et répète à voix haute.";
    void sayText(scope, sentence, theme.voice);
  }

  // Speaks the word on every turn, in both directions, but judges only a turn towards the word.
  // With fc_2 as target, turning fc_1 marks it wrong and the search goes on; turning fc_2 marks it
  // right and ends the search.
  function turn(card: FlipCard, flashcard: Flashcard): void {
    // Must be read before the card is turned, because the judging below depends on which side was
    // showing at the click.
    const toWord = !card.faceUp;
    card.turn(toWord);
    void say(scope, flashcard, theme.voice);
    if (!toWord || !target) return;
    if (flashcard.id === target.id) {
      markRightFor(scope, card.button, RIGHT_MARK_MS);
      replaceChildren(hint, el("strong", { class: "structure-bravo" }, "✓ Bravo !"), " C'est bien ", el("em", {}, flashcard.word), ".");
      // Once the word is found, later turns are free: the other cards can be looked at without
      // being marked wrong.
      target = null;
    } else {
      markWrong(scope, card.button, WRONG_MARK_MS);
    }
  }

  // Goes through `cards`, which holds the whole theme, so cards on pages not on screen are turned
  // back and unmarked as well.
  function restart(): void {
    highlight.cancel();
    // The cancelled timer would have removed this class, so it has to be done here.
    for (const button of buttons) button.classList.remove("is-playing");
    for (const card of cards) {
      card.turn(false);
      showJudgement(card.button, null);
    }
    // Without this, a card turned after the restart would be judged against the sentence of the
    // previous round.
    target = null;
    hint.textContent = FIRST_HINT;
  }

  replaceChildren(
    body,
    el("div", { class: "structure-buttons" }, buttons),
    hint,
    pagedGrid(
      cards.map((card) => card.button),
      { words: flashcards.map((flashcard) => flashcard.word), className: "structure-grid" },
    ).element,
  );
  replaceChildren(footer, el("span", {}, structureCount(structures.length)));
  // The selector takes in the structure buttons only, so the remote goes from structure to
  // structure and leaves the cards to be turned by hand.
  remote(walkActions(body, ".structure-btn", true));
  restartBtn.addEventListener("click", restart);
}

// Its restart turns every card back and clears the target.
// Offered only to a theme that holds structures to ask about.
export const ACTIVITY = { id: "structure-lexique", phase: "p4", restart: "own", run: actStructureLexique,
  label: "Structure et lexique", desc: "Travail de 4 structures langagières combinées au lexique du thème", next: "la structure suivante, dite à voix haute", back: "la structure précédente",
  // Uses the same themeStructures as the run function, so the condition for offering the activity
  // and the one for its empty screen cannot drift apart.
  needs: (theme) => themeStructures(theme).length > 0,
  instruction: "Les structures langagières du thème sont présentées sous forme de boutons ; chacune fait entendre une question et une réponse dans lesquelles s'insère un mot du lexique tiré au hasard. Les élèves répètent, puis posent la question et répondent entre eux. L'activité fait passer du mot isolé à la phrase et prépare des échanges authentiques. Elle n'est proposée que si le thème comporte au moins une structure : ajoutez-en dans l'éditeur du thème." } as const satisfies ActivityRow;
