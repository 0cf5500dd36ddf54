/**
 * Snap !: two piles of the same pictures in two orders; the teacher advances either pile, and "SNAP !"
 * flashes when both show the same picture. Teams, buzzer and points stay in the classroom.
 */
import type { ThemeRecord } from "../../../host/bridge/contract.ts";
import type { Activity, Phase } from "../logic/catalogue.ts";
import { defaultRng, type Rng } from "../logic/random.ts";
import { advancePile, dealPiles, pileCountLabel, topsMatch, type PileIndex, type SnapPiles } from "../logic/snap.ts";
import { el, replaceChildren } from "../ui/dom.ts";
import type { Scope } from "../ui/scope.ts";
import { keepPlace } from "./kit/grids.ts";
import { flashcardPicture } from "./kit/picture.ts";
import { FOOTER_ROW_CLASS, playShell } from "./kit/shell.ts";
import type { ActivityRow } from "./kit/types.ts";

export const SNAP_SHOW_MS = 1500;

export function actSnap(container: HTMLElement, theme: ThemeRecord, activity: Activity, phase: Phase, scope: Scope, rng: Rng = defaultRng): void {
  const { shell, body, footer, restartBtn, remote } = playShell(container, phase, activity, scope);
  shell.classList.add(FOOTER_ROW_CLASS);
  // One slot: a second flash re-arms it, so the first flash's timer cannot hide the second one early.
  const flashSlot = scope.slot();
  let piles: SnapPiles = dealPiles(theme.flashcards, rng);

  const indicator = el("div", { class: "snap-indicator", role: "status" }, "SNAP !");
  const hideIndicator = () => {
    indicator.classList.remove("is-flashing");
    keepPlace(indicator, true);
  };
  const flash = () => {
    keepPlace(indicator, false);
    indicator.classList.add("is-flashing");
    flashSlot.set(hideIndicator, SNAP_SHOW_MS);
  };

  const pileButtons = ([0, 1] as const).map((which) =>
    el("button", { type: "button", class: "snap-pile", "aria-label": `Pile ${which + 1}`, onclick: () => advance(which) }),
  );
  const counts = [0, 1].map(() => el("p", { class: "snap-count muted" }));
  const blocks = ([0, 1] as const).map((which) =>
    el("div", { class: "snap-block" }, el("h2", { class: "snap-title" }, `Pile ${which + 1}`), pileButtons[which], counts[which]),
  );

  function drawPiles(): void {
    for (const which of [0, 1] as const) {
      const pile = piles[which];
      replaceChildren(
        pileButtons[which],
        el("span", { class: "snap-under snap-under-1", "aria-hidden": "true" }),
        el("span", { class: "snap-under snap-under-2", "aria-hidden": "true" }),
        el("span", { class: "snap-top" }, flashcardPicture(pile[0], { className: "snap-picture" })),
      );
      counts[which].textContent = pileCountLabel(pile);
    }
  }

  function advance(which: PileIndex): void {
    piles = advancePile(piles, which);
    drawPiles();
    if (topsMatch(piles)) {
      flash();
    } else {
      // Over two different cards « SNAP ! » would tell the class a pair is there when it is not.
      flashSlot.cancel();
      hideIndicator();
    }
  }

  // A remote has one "next": it moves the two piles in turn.
  let remotePile: PileIndex = 0;
  remote({
    next() {
      advance(remotePile);
      pileButtons[remotePile].focus();
      remotePile = remotePile === 0 ? 1 : 0;
    },
  });

  replaceChildren(body, indicator, el("div", { class: "snap-piles" }, blocks));
  replaceChildren(footer, el("span", { class: "muted" }, "Cliquez sur une pile pour la faire avancer. Quand les deux cartes sont identiques : SNAP !"));
  restartBtn.addEventListener("click", () => {
    flashSlot.cancel();
    hideIndicator();
    piles = dealPiles(theme.flashcards, rng);
    drawPiles();
  });

  hideIndicator();
  drawPiles();
  if (topsMatch(piles)) flash();
}

export const ACTIVITY = { id: "snap", phase: "p3", restart: "own", run: actSnap,
  label: "Snap !", desc: "Deux piles côte à côte, on cherche les paires identiques pour crier SNAP", next: "fait avancer une pile, puis l'autre",
  instruction: "Deux piles de cartes se retournent côte à côte ; lorsque les deux cartes sont identiques, les élèves crient « Snap! » et nomment la carte. Le jeu entretient l'attention et fait produire le mot rapidement, dans une situation ludique. Vous pouvez y recourir tout au long de la production orale guidée, pour réactiver le lexique au début ou à la fin d'une séance." } as const satisfies ActivityRow;
