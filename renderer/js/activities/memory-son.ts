/**
 * Memory son/image: every picture on one side, anonymous sound buttons on the other; the pupil picks a
 * sound, then the picture it belongs to. The buttons are named by their place only, never by the word.
 *
 * Each game owns one timer group, released by the next game and by leaving: a restart just after the last
 * pair never lets the old game's victory screen cover the new one.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { SoundPictureGame } from "../logic/memory.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { el, markUnavailable, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { mark, markWrong, shake } from "./kit/marks.ts";
import { COMPLETED, completedEnd } from "./kit/score.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { fitToBox } from "./kit/grids.ts";
import { say } from "./kit/say.ts";
import { walkActions } from "./kit/remote.ts";
import { playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

/**
 * How long, in milliseconds, the shake, the wrong mark and the wait before the end screen last.
 * The tests move their clock by the literal values 400, 500 and 600, so a change here has to be
 * carried over there.
 */
export const NO_SOUND_SHAKE_MS = 400;
export const WRONG_PICTURE_MS = 500;
export const VICTORY_MS = 600;

/**
 * Builds the shell once and hands it newGame, which rebuilds the board inside the same body and
 * footer for each game. The rng parameter lets a caller control the deal; left out, the default
 * generator is used.
 */
export function actMemorySon(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { body, footer, begin } = playShell(container, phase, activity, scope);
  let gameScope: Scope | null = null;

  function newGame(): void {
    // The old group goes first: a victory timer with 300 ms left would otherwise fire and replace
    // the new board. The new group is a child of the page's scope, so leaving the activity
    // releases it too.
    gameScope?.dispose();
    const own = scope.child();
    gameScope = own;
    const game = new SoundPictureGame(theme.flashcards, rng);

    // Returns new elements at each call because a DOM node can sit in one place only: the footer
    // and the end screen both show this count at the same time. One pair of three after two tries
    // reads "Paires trouvées : 1 / 3 · Essais : 2".
    const figure = () => ["Paires trouvées : ", el("strong", {}, String(game.pairsFound)), " / ", el("strong", {}, String(game.pictures.length)), ` · Essais : ${game.tries}`];
    const paintFooter = () => replaceChildren(footer, el("span", {}, figure()));

    // Positions count from 0 in the game and in the handlers, but from 1 in the label and in
    // data-position: the button at position 0 reads "🔊 Son 1".
    const soundButtons = game.sounds.map((sound, position) =>
      el("button", { type: "button", class: "btn ms-sound", "data-position": position + 1, onclick: () => pressSound(position) }, `🔊 Son ${position + 1}`),
    );
    const pictureCards = game.pictures.map((picture, position) =>
      el(
        "button",
        { type: "button", class: "ms-picture", "aria-label": `Image ${position + 1}`, onclick: () => pickPicture(position) },
        flashcardPicture(picture, { className: "ms-picture-img" }),
      ),
    );
    const soundColumn = fitToBox(el("div", { class: "ms-sounds" }, soundButtons), 3.2);
    const soundBlock = el("section", { class: "ms-block ms-sound-block" }, el("h2", { class: "ms-title" }, "🔊 Sons"), soundColumn);
    const pictureBlock = el("section", { class: "ms-block ms-picture-block" }, el("h2", { class: "ms-title" }, "🖼 Images"), fitToBox(el("div", { class: "ms-pictures" }, pictureCards), 1));

    /** Selection and found marks, on the buttons already on screen. */
    const redraw = () => {
      // Buttons and cards were made by mapping game.sounds and game.pictures, so the same position
      // gives the matching element. Changing them in place, instead of rebuilding, keeps keyboard
      // focus on a button that stays enabled.
      game.sounds.forEach((sound, position) => {
        const button = soundButtons[position];
        const found = game.isFound(sound);
        button.classList.toggle("is-selected", game.selected === position);
        button.classList.toggle("is-found", found);
        button.disabled = found;
        button.textContent = `🔊 Son ${position + 1}${found ? " ✓" : ""}`;
      });
      game.pictures.forEach((picture, position) => {
        const card = pictureCards[position];
        const found = game.isFound(picture);
        // redraw runs after each accepted sound and each pair, so without this test a found card
        // would gain another ✓ every time.
        if (found && !card.classList.contains("is-found")) {
          card.classList.add("is-found");
          markUnavailable(card);
          card.append(el("span", { class: "ms-check", "aria-hidden": "true" }, "✓"));
        }
      });
    };

    function pressSound(position: number): void {
      const sound = game.selectSound(position);
      // When the game returns no sound, nothing is spoken and the marks stay as they are.
      if (!sound) return;
      void say(own, sound, theme.voice);
      redraw();
    }

    function pickPicture(position: number): void {
      const result = game.pickPicture(position);
      // An ignored pick changes no count, so it leaves before the footer is painted. The no-sound
      // case also returns early, after shaking the sound column to show where to begin.
      if (result.kind === "ignored") return;
      if (result.kind === "no-sound") {
        mark(own, soundBlock, "is-shaking", NO_SOUND_SHAKE_MS);
        shake(soundBlock, NO_SOUND_SHAKE_MS);
        return;
      }
      if (result.kind === "miss") {
        // No redraw here: a miss finds nothing and leaves the sound selected, so only the picture
        // needs its passing mark.
        markWrong(own, pictureCards[position], WRONG_PICTURE_MS);
      } else {
        redraw();
        // The timer belongs to this game's own group, which is what lets a restart during the wait
        // cancel it.
        if (result.won) own.timeout(showVictory, VICTORY_MS);
      }
      // Reached by misses and pairs alike, since both add a try.
      paintFooter();
    }

    function showVictory(): void {
      // Only the body is replaced; the footer keeps the final count. The callback starts newGame,
      // which draws a board over the end screen.
      replaceChildren(body, completedEnd(COMPLETED.pairs, figure(), () => newGame()));
    }

    replaceChildren(body, el("div", { class: "ms-board" }, pictureBlock, soundBlock));
    paintFooter();
  }

  // newGame is passed as a function, not called here, so the shell can run it again for a restart.
  begin(newGame, walkActions(body, "button"));
}

/**
 * "as const" keeps the literal values in the type, while "satisfies" checks the row against
 * ActivityRow without widening it.
 */
export const ACTIVITY = { id: "memory-son", phase: "p3", restart: "own", run: actMemorySon,
  label: "Memory son/image", desc: "Images affichées + boutons sons à côté, associer chaque son à son image", next: "le bouton suivant (Entrée le choisit)", back: "le bouton précédent",
  instruction: "Les images sont affichées et, à côté, des boutons « 🔊 Son » font entendre chacun un mot ; les élèves associent chaque son à son image, en nommant le mot lorsqu'ils trouvent la paire. L'activité relie compréhension et production et demande de garder les sons en mémoire. Utilisez-la en production orale guidée, quand les élèves reconnaissent sûrement le lexique." } as const satisfies ActivityRow;
