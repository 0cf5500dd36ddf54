/**
 * Perroquet intelligent: the class repeats the word only when the sound is the picture's, and keeps
 * quiet otherwise. The screen never tells which it was.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { FOOTER_ROW_CLASS, playShell } from "./kit/shell.ts";
import { FIRST_CARD_MESSAGE, PLAY_DELAY_MS, soundPile } from "./kit/sound-pile.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * The first pile waits longer than later ones: a restart uses PLAY_DELAY_MS instead.
 */
export const FIRST_PLAY_MS = 400;
export const MESSAGE_MS = 2000;
const HINT = "Clique à droite de la carte pour avancer, à gauche pour reculer";

/**
 * Most of the work is left to soundPile, which holds the cards and moves through them. This
 * function places the pile on the page, connects the remote and the restart button to it, and
 * looks after the line of text under the card, which shows either the hint or the first-card
 * message.
 */
export function actPerroquet(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { shell, body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  shell.classList.add(FOOTER_ROW_CLASS);
  // Being a polite live region, the line has its changes announced by screen readers without
  // cutting off what they are reading.
  const hint = el("p", { class: "pile-hint", "aria-live": "polite" }, HINT);
  // One slot: a second message re-arms it, so the first one's timer cannot bring the hint back early.
  const message = scope.slot();

  const pile = soundPile(
    scope,
    theme,
    {
      // These three hooks do nothing on purpose: any reaction here to a card drawn, played or left
      // could tell the class whether the sound matched.
      drawn() {},
      played() {},
      leaving() {},
      // Called when someone tries to go back from the first card. The message takes the hint's
      // place and the slot puts the hint back after MESSAGE_MS; each new attempt starts that delay
      // again.
      firstCard() {
        replaceChildren(hint, FIRST_CARD_MESSAGE);
        message.set(() => replaceChildren(hint, HINT), MESSAGE_MS);
      },
    },
    rng,
  );

  remote({ next: () => pile.forward(), back: () => pile.back() });
  replaceChildren(body, pile.element, hint);
  replaceChildren(footer, el("span", { class: "muted" }, "Les enfants répètent SI le son correspond bien à l'image (et se taisent sinon !)"));
  restartBtn.addEventListener("click", () => {
    // The hint is put back at once, so the timer that would have done it later is dropped first.
    message.cancel();
    replaceChildren(hint, HINT);
    pile.restart(PLAY_DELAY_MS);
  });
  // The opening deal goes through the same call as a restart, with only the delay changed, so both
  // paths set up the pile in the same way.
  pile.restart(FIRST_PLAY_MS);
}

/**
 * With "satisfies", the row is checked against ActivityRow while "as const" keeps its literal
 * values as types. The "own" restart goes with the click handler that the activity puts on
 * restartBtn itself.
 */
export const ACTIVITY = { id: "perroquet", phase: "p2", restart: "own", run: actPerroquet,
  label: "Perroquet intelligent", desc: "Pile de cartes en navigation (gauche/droite). Les enfants répètent SI le son correspond.", next: "la carte suivante", back: "la carte précédente",
  instruction: "Vous faites défiler une pile de cartes vers la gauche ou vers la droite ; à chaque carte un mot est prononcé, et les élèves ne le répètent que s'il correspond à l'image, sinon ils restent silencieux. Le jeu associe l'écoute attentive à la répétition et évite une répétition machinale. Proposez-le après « Répétition chorale », lorsque les élèves répètent déjà le lexique avec aisance." } as const satisfies ActivityRow;
