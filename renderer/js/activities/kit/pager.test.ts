// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { el } from "../../ui/dom.ts";
import { PAGE_SIZE_EVENT, PAGED_GRID_ATTRIBUTE, wordsOfPagedGrid } from "../../ui/board-scale.ts";
import { pagedGrid, pagedWalk } from "./pager.ts";

// Pagers left by an earlier test would stay in the document along with their focus, which `step`
// reads from `document.activeElement`.
beforeEach(() => document.body.replaceChildren());

/** Seven cards of one button each, in a pager placed in the page. */
function sevenCards() {
  // Seven cards make an uneven last page: at three a page they split 3, 3 and 1.
  const cards = Array.from({ length: 7 }, (_, i) => el("button", { type: "button", class: "card" }, `word${i}`));
  const pager = pagedGrid(cards, { words: cards.map((card) => card.textContent ?? "") });
  // The pager must be in the document: a detached card cannot take the focus, and `isUsable`
  // rejects it.
  document.body.append(pager.element);
  // Reads the grid's children afresh at each call, so it gives the current page only, in display
  // order.
  const shown = () => [...pager.grid.children].map((card) => card.textContent);
  const label = () => pager.element.querySelector(".pager-label")?.textContent;
  const navHidden = () => (pager.element.querySelector(".pager-nav") as HTMLElement).hidden;
  // Plays the board's part; dispatch runs the pager's listener synchronously, so a test can check
  // the page right after.
  const boardSays = (perPage: number) => pager.grid.dispatchEvent(new CustomEvent(PAGE_SIZE_EVENT, { detail: perPage }));
  const button = (name: string) => [...pager.element.querySelectorAll<HTMLButtonElement>(".pager-nav button")].find((b) => b.textContent?.includes(name))!;
  return { cards, pager, shown, label, navHidden, boardSays, button };
}

describe("a grid shown a page at a time", () => {
  it("shows every card on one page, without controls, until the board says how many a page holds", () => {
    const { pager, shown, navHidden } = sevenCards();
    expect(shown()).toHaveLength(7);
    expect(navHidden()).toBe(true);
    // The board is given the words, which stay out of the document, and reads the count from the grid.
    expect(pager.grid.hasAttribute(PAGED_GRID_ATTRIBUTE)).toBe(true);
    expect(wordsOfPagedGrid(pager.grid)).toEqual(["word0", "word1", "word2", "word3", "word4", "word5", "word6"]);
    // With the buttons cut out, only the grid's own tag is left, so this checks that no attribute
    // carries the words.
    expect(pager.grid.outerHTML.replace(/<button[^]*?<\/button>/g, "")).not.toContain("word");
    expect(pager.grid.dataset.fitCount).toBe("7");
    expect(pager.grid.dataset.fitPerPage).toBe("7");
  });

  it("pages by its buttons, round from the last page to the first; the last page keeps the page size", () => {
    const { pager, shown, label, navHidden, boardSays, button } = sevenCards();
    boardSays(3);
    expect([shown(), label(), navHidden()]).toEqual([["word0", "word1", "word2"], "Page 1 / 3", false]);
    button("Page suivante").click();
    expect([shown(), label()]).toEqual([["word3", "word4", "word5"], "Page 2 / 3"]);
    button("Page suivante").click();
    expect([shown(), label(), pager.grid.dataset.fitPerPage]).toEqual([["word6"], "Page 3 / 3", "3"]);
    button("Page suivante").click();
    expect(label()).toBe("Page 1 / 3");
    // Going back from the first page wraps to the last; `pager.page` counts from 0, so 2 is the
    // page labelled 3.
    button("Page précédente").click();
    expect([shown(), pager.page, pager.pages]).toEqual([["word6"], 2, 3]);
  });

  it("a new page size keeps the focused card on screen, and the cards keep their state", () => {
    const { cards, pager, shown, label, boardSays } = sevenCards();
    cards[5].classList.add("is-shown");
    boardSays(2);
    // At two a page, page 2 from 0 holds word4 and word5, so card 4 is in the grid and can be
    // focused. At three a page, index 4 falls on page 1, word3 to word5.
    pager.show(2);
    cards[4].focus();
    boardSays(3);
    expect([shown(), label()]).toEqual([["word3", "word4", "word5"], "Page 2 / 3"]);
    expect(cards[5].classList.contains("is-shown")).toBe(true);
    // A size the pager cannot take changes nothing.
    boardSays(0);
    expect(label()).toBe("Page 2 / 3");
  });

  it("the remote walks the cards across pages, both ways round", () => {
    const { cards, pager, label, boardSays } = sevenCards();
    boardSays(3);
    const walk = pagedWalk(pager, ".card", true);
    const pressed: number[] = [];
    cards.forEach((card, i) => card.addEventListener("click", () => pressed.push(i)));
    // Nothing is focused at first, so the first step takes word0; the eighth runs past word6 and
    // wraps to word0.
    for (let i = 0; i < 8; i++) walk.next();
    expect(pressed).toEqual([0, 1, 2, 3, 4, 5, 6, 0]);
    expect(label()).toBe("Page 1 / 3");
    // Word0 has no control before it, so the pager turns to the last page and focuses its last
    // control, word6.
    walk.back();
    expect([document.activeElement, label()]).toEqual([cards[6], "Page 3 / 3"]);
    walk.back();
    expect(document.activeElement).toBe(cards[5]);
    pager.showCard(1);
    expect(label()).toBe("Page 1 / 3");
  });
});
