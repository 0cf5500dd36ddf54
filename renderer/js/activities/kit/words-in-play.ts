/**
 * The line over a game that plays fewer words than its theme holds: which words this game uses, and a
 * button that draws others. A teacher who planned the whole lesson's words sees at once what is left out.
 */
import type { Flashcard } from "../../../../host/bridge/contract.ts";
import { plural } from "../../logic/scores.ts";
import { el } from "../../ui/dom.ts";
import { asTool } from "./remote.ts";

/** Nothing when the game uses every flashcard of the theme. `drawOthers` starts a game on a new draw. */
export function wordsInPlay(used: readonly Flashcard[], theme: readonly Flashcard[], drawOthers: () => void): HTMLElement | null {
  const usedIds = new Set(used.map((flashcard) => flashcard.id));
  const inPlay = theme.filter((flashcard) => usedIds.has(flashcard.id));
  if (inPlay.length >= theme.length) return null;
  return el(
    "p",
    { class: "words-in-play" },
    el("span", {}, `${plural(inPlay.length, "mot")} sur ${theme.length} dans cette partie : `, el("strong", {}, inPlay.map((flashcard) => flashcard.word).join(", "))),
    " ",
    asTool(el("button", { type: "button", class: "btn btn-small", title: "Commencer une partie avec d'autres mots du thème", onclick: drawOthers }, "🔀 Autres mots")),
  );
}
