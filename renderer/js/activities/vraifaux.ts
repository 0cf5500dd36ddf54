/**
 * True or False: the pupil hears a sound and says whether it is the picture's word. The card's colour
 * then tells what the sound was, its badge whether the pupil was right.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { answerCard, isMatch, type PileCard } from "../logic/deck.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { pulse, shake } from "./kit/marks.ts";
import { scoreLine } from "./kit/score.ts";
import { FOOTER_ROW_CLASS, playShell } from "./kit/shell.ts";
import { FIRST_CARD_MESSAGE, PLAY_DELAY_MS, soundPile } from "./kit/sound-pile.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * Time in milliseconds an answered card stays on screen, so that its explanation can be read
 * before the next card is dealt.
 */
export const ANSWER_ADVANCE_MS = 1800;
const LISTEN_HINT = "Clique sur la carte pour entendre un mot";
const ANSWER_HINT = "Le son correspond-il à l'image ?";

export function actVraiFaux(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { shell, body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  shell.classList.add(FOOTER_ROW_CLASS);
  // Holds the automatic move to the next card that follows an answer.
  const advance = scope.slot();
  let right = 0;
  let answers = 0;
  // True only from the moment an unanswered card is heard until it is answered or drawn again.
  let answering = false;

  const hint = el("p", { class: "pile-hint", "aria-live": "polite" });
  const falseBtn = el("button", { type: "button", class: "btn btn-large tf-answer tf-false", onclick: () => answer(false) }, "✗ False");
  const trueBtn = el("button", { type: "button", class: "btn btn-large tf-answer tf-true", onclick: () => answer(true) }, "✓ True");

  // Changes the flag and both buttons together, so that what `answer` accepts matches what the
  // screen offers.
  const allowAnswers = (allowed: boolean) => {
    answering = allowed;
    falseBtn.disabled = !allowed;
    trueBtn.disabled = !allowed;
  };

  const paintFooter = () => replaceChildren(footer, scoreLine(right, answers, { label: "Bonnes réponses : " }));

  // Called for answered cards only. It names both the sound and the picture, even when they are
  // the same word.
  const explain = (card: PileCard) => {
    const result = card.answer?.right
      ? el("strong", { class: "tf-right" }, "✓ Bonne réponse !")
      : el("strong", { class: "tf-wrong" }, "✗ Raté.");
    // The hint sits in a narrow column: each word stays on one line, smaller if it must.
    const word = (text: string) => el("em", { class: "fit-word" }, text);
    replaceChildren(hint, result, " Le son entendu était ", word(card.sound.word), ", l'image était ", word(card.shown.word), ".");
  };

  // The pile draws, plays and moves the cards and reports back through these four callbacks, while
  // this function keeps the answers and the score.
  const pile = soundPile(
    scope,
    theme,
    {
      // Runs for a new card, for one gone back to, and for the same card after its answer. It
      // therefore begins by closing the answers and works out the display from the card alone.
      drawn(card, { frame, corner }) {
        allowAnswers(false);
        if (!card.answer) {
          replaceChildren(hint, LISTEN_HINT);
          return;
        }
        // Colour and badge come from different facts: a match answered False gets is-match with ✗,
        // and a mismatch answered False gets is-mismatch with ✓.
        const match = isMatch(card);
        frame.classList.add(match ? "is-match" : "is-mismatch");
        corner.append(el("span", { class: `pile-badge ${card.answer.right ? "is-right" : "is-wrong"}` }, card.answer.right ? "✓" : "✗"));
        if (match) pulse(frame, 400, 1.05);
        else shake(frame);
        explain(card);
      },
      played(card) {
        // An answered card can be heard again, but that must not reopen the answers or overwrite
        // its explanation.
        if (card.answer) return;
        allowAnswers(true);
        replaceChildren(hint, ANSWER_HINT);
      },
      // Any departure from the card drops the pending advance; otherwise a move by hand would be
      // followed by a second, automatic one.
      leaving() {
        advance.cancel();
      },
      firstCard() {
        replaceChildren(hint, FIRST_CARD_MESSAGE);
      },
    },
    rng,
  );

  // The answer is recorded on the card before the redraw, because `drawn` reads it there to show
  // colour, badge and explanation. Saying False to a match as the first answer gives answers 1 and
  // right 0, so the footer shows 0 / 1.
  function answer(saidTrue: boolean): void {
    const card = pile.current;
    // Refuses an answer before the card is heard and a second one to the same card, so each card
    // counts once at most.
    if (!answering || card.answer) return;
    allowAnswers(false);
    answers++;
    if (answerCard(card, saidTrue)) right++;
    paintFooter();
    pile.redraw();
    advance.set(() => pile.forward(), ANSWER_ADVANCE_MS);
  }

  // `playAfter` is the delay before the first card sounds; null leaves it silent until it is
  // clicked. The opening uses null, a restart uses PLAY_DELAY_MS.
  function start(playAfter: number | null): void {
    right = 0;
    answers = 0;
    paintFooter();
    pile.restart(playAfter);
  }

  remote({ next: () => pile.forward(), back: () => pile.back() });
  replaceChildren(body, pile.element, hint, el("div", { class: "tf-answers" }, falseBtn, trueBtn));
  restartBtn.addEventListener("click", () => start(PLAY_DELAY_MS));
  // Comes last because it makes the pile draw its first card, and the callbacks it triggers need
  // the hint, the buttons and the footer to exist.
  start(null);
}

export const ACTIVITY = { id: "vraifaux", phase: "p1", restart: "own", run: actVraiFaux,
  label: "True or False", desc: "Pile de cartes : un son est joué, l'enfant dit si c'est la bonne ou non", next: "la carte suivante", back: "la carte précédente",
  instruction: "Une carte est présentée et un mot est prononcé : les élèves décident si le son correspond à l'image, puis répondent avec « ✓ True » ou « ✗ False ». L'activité affine la discrimination auditive et oblige à une écoute attentive, sans qu'il soit encore nécessaire de parler. Proposez-la à la fin de la phase de mise en oreille, pour vérifier que le lexique est reconnu avant de passer à la répétition." } as const satisfies ActivityRow;
