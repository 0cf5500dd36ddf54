// @vitest-environment happy-dom
/** The four grids, Répète and Show me, and the bad inputs that every presentation activity must take. */
import { describe, expect, it, vi } from "vitest";
import type { Flashcard } from "../../../host/bridge/contract.ts";
import type { ActivityId } from "./index.ts";
import { activityPage, flashcards, mountActivity, type MountedActivity, themeOf } from "../../../test/page/activity-kit.ts";
import { PAGE_SIZE_EVENT, PAGED_GRID_ATTRIBUTE } from "../ui/board-scale.ts";

// Vitest hoists this above the imports, so the activities call a stub that resolves at once; what
// they would have said is read from its calls.
vi.mock("../services/speech.ts", () => ({ speak: vi.fn(async () => undefined) }));


/**
 * The calls recorded here hold the flashcard as first argument and the voice as second.
 */
const spoken = await activityPage();

const GRIDS = ["decouvre", "ecoute-montre", "ecoute-ecris", "repetition-chorale"] as const;
const SINGLE_CARDS = ["repete", "diaporama", "showme", "cachecache"] as const;
/**
 * The bad-input table runs over this whole list, so an activity added to either group is put
 * through each of its cases.
 */
const ALL = [...GRIDS, ...SINGLE_CARDS];

/**
 * Cumulative: it lists each call since the mock was last cleared, which is why some tests clear it
 * before the step they examine.
 */
const spokenIds = () => spoken.mock.calls.map((call) => (call[0] as Flashcard).id);
/**
 * Queried afresh on each call. In a grid shown by pages, it finds only the cards of the page on
 * screen.
 */
const gridCards = (screen: MountedActivity) => Array.from(screen.root.querySelectorAll<HTMLElement>(".grid-card"));
/**
 * Undefined on a screen that has no counter, which the two-flashcard case uses to leave those
 * screens out.
 */
const counter = (screen: MountedActivity) => screen.root.querySelector(".viewer-counter")?.textContent;
const viewerWord = (screen: MountedActivity) => screen.root.querySelector<HTMLElement>(".viewer-word")!;
/**
 * The whole label must match, symbol included. The search stays inside the given node because each
 * card of a grid has buttons with the same labels.
 */
const buttonIn = (node: Element, label: string) => Array.from(node.querySelectorAll<HTMLButtonElement>("button")).find((b) => b.textContent === label)!;

describe("grids", () => {
  it.each([
    ["decouvre", "Clique sur une carte pour entendre le mot"],
    ["ecoute-montre", "Lis le mot, écoute-le, puis montre l'image pour vérifier"],
    ["ecoute-ecris", "Regarde l'image, écoute le mot, puis montre comment il s'écrit pour vérifier"],
    ["repetition-chorale", "Cliquez sur une carte : les enfants écoutent puis répètent en chœur"],
  ] as const)("%s: one card per flashcard in the theme's order, a click speaks it; the footer reads « %s »", async (id, footer) => {
    const screen = await mountActivity(id, themeOf(flashcards(5)));
    const cards = gridCards(screen);
    expect(cards).toHaveLength(5);
    // The board lays the grid out for its box (the headed board test measures it).
    expect(screen.root.querySelector(".card-grid")?.getAttribute("data-fit-aspect")).toBeTruthy();
    // Clicking the fourth card before the first shows that the sound follows the card clicked and
    // not the position in the theme.
    cards[3].click();
    cards[0].click();
    expect(spokenIds()).toEqual(["fc_3", "fc_0"]);
    expect(spoken.mock.calls[0][1]).toBe("en_US-amy-medium");
    expect(screen.root.querySelector(".shell-footer")?.textContent).toBe(footer);
  });

  it.each(["decouvre", "repetition-chorale"] as const)("%s: nothing to start again, so no restart control; R changes nothing", async (id) => {
    const screen = await mountActivity(id, themeOf(flashcards(3)));
    // The whole markup is kept as text, so that any change made by the key, even to a class or an
    // attribute, would show in the comparison.
    const before = screen.root.innerHTML;
    expect(screen.button("↻ Recommencer").hidden).toBe(true);
    // The key is tried as well as the button, because hiding the button would not by itself stop a
    // keyboard shortcut.
    screen.press("r");
    expect(screen.root.innerHTML).toBe(before);
    expect(spoken).not.toHaveBeenCalled();
  });

  it.each([
    ["ecoute-montre", ".picture-zone.is-masked"],
    ["ecoute-ecris", ".grid-word-hidden"],
  ] as const)("%s: a restart, by click or by R, hides again every card shown, and speaks nothing", async (id, hidden) => {
    const screen = await mountActivity(id, themeOf(flashcards(3, { images: "all" })));
    expect(screen.root.querySelectorAll(hidden)).toHaveLength(3);
    const showAll = () => {
      // The last button of a card is the one that shows what is hidden; the other one would speak
      // and spoil the check on silence.
      for (const button of Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".shell-body .grid-card-buttons button:last-child"))) button.click();
    };
    showAll();
    // Proves that the cards really were shown, without which finding three hidden ones after the
    // restart would mean nothing.
    expect(screen.root.querySelectorAll(hidden)).toHaveLength(0);
    // From here to the end nothing may be spoken: this covers the restart by click, the second
    // showing and the restart by key.
    spoken.mockClear();
    expect(screen.button("↻ Recommencer").hidden).toBe(false);
    screen.button("↻ Recommencer").click();
    expect(screen.root.querySelectorAll(hidden)).toHaveLength(3);
    showAll();
    screen.press("r");
    expect(screen.root.querySelectorAll(hidden)).toHaveLength(3);
    expect(spoken).not.toHaveBeenCalled();
  });

  it("Découvre shows each picture and, under it, the word as stored", async () => {
    // Capitals, a comma and spaces, so that any tidying of the word on its way to the card would
    // be noticed.
    const cards = [{ id: "fc_a", word: "Good Morning, Mr Brown", image: "data:image/png;base64,AA", audio: "" }];
    const screen = await mountActivity("decouvre", themeOf(cards));
    const card = gridCards(screen)[0];
    expect(card.querySelector(".picture-zone img")?.getAttribute("src")).toBe("data:image/png;base64,AA");
    expect(card.querySelector(".grid-word")?.textContent).toBe("Good Morning, Mr Brown");
  });

  it("Écoute et montre: the buttons do their own job only, and each card toggles on its own, both ways", async () => {
    const screen = await mountActivity("ecoute-montre", themeOf(flashcards(2, { images: "all" })));
    const [first, second] = gridCards(screen);
    const zone = (card: HTMLElement) => card.querySelector(".picture-zone")!;
    expect(zone(first).classList.contains("is-masked")).toBe(true);
    expect(first.querySelector(".picture-zone-question")?.textContent).toBe("?");
    expect(first.querySelector(".grid-word-large")?.textContent).toBe("word0");
    expect(buttonIn(first, "▶ Écouter").title).toBe("Écouter");
    expect(buttonIn(first, "👁 Afficher").title).toBe("Afficher l'image");

    buttonIn(first, "▶ Écouter").click();
    expect(spokenIds()).toEqual(["fc_0"]);
    buttonIn(first, "👁 Afficher").click();
    // Still a single call: the click on the button must not also count as a click on the card,
    // which would speak.
    expect(spokenIds()).toEqual(["fc_0"]);
    expect(zone(first).classList.contains("is-masked")).toBe(false);
    // The second card stays masked when the first is shown, so the state belongs to each card and
    // not to the grid.
    expect(zone(second).classList.contains("is-masked")).toBe(true);
    buttonIn(first, "👁 Afficher").click();
    expect(zone(first).classList.contains("is-masked")).toBe(true);
    buttonIn(second, "👁 Afficher").click();
    expect(zone(second).classList.contains("is-masked")).toBe(false);
    expect(zone(first).classList.contains("is-masked")).toBe(true);
    first.querySelector<HTMLElement>(".grid-word")!.click();
    // A click on the word, outside the buttons, does speak. It adds the second fc_0 to the one
    // from the button.
    expect(spokenIds()).toEqual(["fc_0", "fc_0"]);
  });

  it("Écoute et écris: the word is not on the page until « 📝 Montrer », which toggles it and speaks nothing", async () => {
    const screen = await mountActivity("ecoute-ecris", themeOf(flashcards(2)));
    const [first, second] = gridCards(screen);
    expect(first.querySelector(".grid-word-zone")?.textContent).toBe("(mot caché)");
    // Looks at the text of the whole screen and not just the card's word zone, so the answer
    // cannot be read anywhere else before it is asked for.
    expect(screen.root.textContent).not.toContain("word0");
    expect(buttonIn(first, "📝 Montrer").title).toBe("Montrer le mot");
    buttonIn(first, "📝 Montrer").click();
    expect(first.querySelector(".grid-word-zone")?.textContent).toBe("word0");
    expect(second.querySelector(".grid-word-zone")?.textContent).toBe("(mot caché)");
    buttonIn(first, "📝 Montrer").click();
    expect(first.querySelector(".grid-word-zone")?.textContent).toBe("(mot caché)");
    // Two presses, one to show and one to hide, and still no call: only the listening button
    // speaks here.
    expect(spoken).not.toHaveBeenCalled();
    buttonIn(second, "▶ Écouter").click();
    expect(spokenIds()).toEqual(["fc_1"]);
  });

  it.each([
    ["ecoute-ecris", ".card-reveal", (card: HTMLElement) => card.querySelector(".grid-word-zone")?.textContent],
    ["ecoute-montre", ".card-reveal", (card: HTMLElement) => String(!card.querySelector(".reveal-zone")?.classList.contains("is-masked"))],
    ["repetition-chorale", ".grid-card", () => ""],
  ] as const)("%s shown a page at a time: what a card shows stays from page to page, the remote crosses pages", async (id, reveal, showing) => {
    const screen = await mountActivity(id, themeOf(flashcards(5)));
    // What the board says of a screen too small for five cards at a size read from the back of the room.
    screen.root.querySelector(`[${PAGED_GRID_ATTRIBUTE}]`)!.dispatchEvent(new CustomEvent(PAGE_SIZE_EVENT, { detail: 2 }));
    const label = () => screen.root.querySelector(".pager-label")?.textContent;
    // Gives one entry per card on the page, so its length is the number of cards shown; the
    // flashcard's id is used when there is one, else the label.
    const onPage = () => gridCards(screen).map((card) => card.getAttribute("data-flashcard-id") ?? card.getAttribute("aria-label"));
    expect([label(), onPage().length]).toEqual(["Page 1 / 3", 2]);
    const first = gridCards(screen)[0];
    const before = showing(first);
    // The choral grid has no such button, so nothing is clicked there and its value is the same
    // before and after.
    first.querySelector<HTMLElement>(".card-reveal")?.click();
    const after = showing(first);
    screen.button("Page suivante ▶").click();
    screen.button("◀ Page précédente").click();
    // The card is compared as an element, not by its content: going to page 2 and back must bring
    // the same node, with whatever it was showing.
    expect([label(), gridCards(screen)[0], showing(first)]).toEqual(["Page 1 / 3", first, after]);
    // Past the last card of a page, "next" goes on with the first of the next, speaking it.
    spoken.mockClear();
    // The first two presses take the two cards of page 1, and the third has to turn the page to
    // reach fc_2.
    for (let i = 0; i < 3; i++) screen.press("PageDown");
    // Focus must land on the element that the remote works on: the reveal button where the card
    // has one, else the card itself.
    expect([label(), (document.activeElement as HTMLElement).matches(reveal), spokenIds()]).toEqual(["Page 2 / 3", true, ["fc_0", "fc_1", "fc_2"]]);
    // The choral grid is checked for the word over the whole document. For the other two, the
    // values must differ, or the check on state kept between pages would pass with a button that
    // does nothing.
    if (id === "repetition-chorale") expect(document.body.outerHTML).not.toContain("word");
    else expect(after).not.toEqual(before);
  });

  it("Répétition chorale: the word is nowhere, not in a text, an alt, a title or an aria-label; each card is « Carte n »", async () => {
    // Recognisable words replace the kit's own, one of them with a capital, which is why the page
    // is put in lower case before the search.
    const cards = flashcards(3, { images: "all" }).map((flashcard, i) => ({ ...flashcard, word: ["giraffe", "penguin", "Kangaroo"][i] }));
    const screen = await mountActivity("repetition-chorale", themeOf(cards));
    // The cards are clicked before the page is read, so a word that appeared only after a click
    // would be caught too.
    for (const card of gridCards(screen)) card.click();
    // The markup is searched and not just the text, since an attribute such as alt or title could
    // also give the word away.
    const page = document.body.outerHTML.toLowerCase();
    for (const word of ["giraffe", "penguin", "kangaroo"]) expect(page).not.toContain(word);
    expect(gridCards(screen).map((card) => card.getAttribute("aria-label"))).toEqual(["Carte 1", "Carte 2", "Carte 3"]);
    expect(spokenIds()).toEqual(["fc_0", "fc_1", "fc_2"]);
  });
});

describe("single card", () => {
  it("Répète speaks on every arrival, the first card at once; « 🔊 Écoute » speaks again; restart goes back to the first", async () => {
    const screen = await mountActivity("repete", themeOf(flashcards(3)));
    expect(counter(screen)).toBe("1 / 3");
    expect(viewerWord(screen).textContent).toBe("word0");
    // The first card has already spoken by the time mounting ends, with no click and no time
    // passed.
    expect(spokenIds()).toEqual(["fc_0"]);
    screen.button("🔊 Écoute").click();
    screen.button("‹").click();
    expect(counter(screen)).toBe("3 / 3");
    screen.button("›").click();
    screen.button("›").click();
    // In order: the arrival, the listen button, back from the first card round to the third
    // (fc_2), forward round to the first (fc_0), then on to the second (fc_1).
    expect(spokenIds()).toEqual(["fc_0", "fc_0", "fc_2", "fc_0", "fc_1"]);
    screen.press("r");
    expect(counter(screen)).toBe("1 / 3");
    expect(spokenIds().at(-1)).toBe("fc_0");
    expect(screen.root.querySelector(".shell-footer")?.textContent).toBe("Écoute puis répète à voix haute");
  });

  it("Show me is silent on a new card; « 🔊 Vérifier » shows and speaks, on every press; moving hides the word again", async () => {
    const screen = await mountActivity("showme", themeOf(flashcards(3)));
    // The button is looked up once and used again after a move, so it has to remain the same
    // element from card to card.
    const verify = screen.button("🔊 Vérifier (entendre et lire le mot)");
    // The keeps-place class marks the word as hidden. The word is in the page all the same, as the
    // check on word1 further down shows while the class is on.
    expect(viewerWord(screen).classList.contains("keeps-place")).toBe(true);
    expect(spoken).not.toHaveBeenCalled();
    verify.click();
    // A second press must speak again and leave the word visible; a toggle would have hidden it.
    verify.click();
    expect(viewerWord(screen).classList.contains("keeps-place")).toBe(false);
    expect(viewerWord(screen).textContent).toBe("word0");
    expect(spokenIds()).toEqual(["fc_0", "fc_0"]);
    screen.button("›").click();
    expect(viewerWord(screen).classList.contains("keeps-place")).toBe(true);
    expect(viewerWord(screen).textContent).toBe("word1");
    verify.click();
    screen.press("r");
    expect(counter(screen)).toBe("1 / 3");
    expect(viewerWord(screen).classList.contains("keeps-place")).toBe(true);
    // The last call is the one for fc_1, made before the restart: going back to the first card
    // speaks nothing.
    expect(spokenIds()).toEqual(["fc_0", "fc_0", "fc_1"]);
    expect(screen.root.querySelector(".shell-footer")?.textContent).toBe("Regarde l'image et nomme-la, puis vérifie");
  });

  // Show me and Cache-cache first show what the card hides: their remote is in the table of every activity.
  it.each(["repete"] as const)(
    "%s: a remote's arrows and page keys move like « ‹ » and « › », not from a field; the arrows are named",
    async (id) => {
      const screen = await mountActivity(id, themeOf(flashcards(4)));
      screen.press("ArrowRight");
      screen.press("PageDown");
      // Two moves from 1 give 3. The three moves back then pass 2 and 1 and wrap round to 4.
      expect(counter(screen)).toBe("3 / 4");
      screen.press("PageUp");
      screen.press("ArrowLeft");
      screen.press("ArrowLeft");
      expect(counter(screen)).toBe("4 / 4");
      const field = document.createElement("input");
      document.body.append(field);
      // Sent from a text field, where the arrow belongs to the person typing. If it were taken as
      // a move, the counter would wrap from 4 to 1.
      screen.press("ArrowRight", field);
      expect(counter(screen)).toBe("4 / 4");
      expect(screen.button("‹").getAttribute("aria-label")).toBe("Flashcard précédente");
      expect(screen.button("›").getAttribute("aria-label")).toBe("Flashcard suivante");
    },
  );
});

/** Every button of the play area and the footer pressed once, then time passing: nothing may throw. */
function playEverything(screen: MountedActivity): void {
  // The list is made before the first click, so buttons that appear because of these clicks are
  // not pressed.
  for (const button of Array.from(screen.root.querySelectorAll<HTMLButtonElement>(".shell-body button, .shell-footer button"))) button.click();
  // Looked up again after the buttons have been pressed, since they may have changed the page of
  // cards being shown.
  for (const card of gridCards(screen)) card.click();
  // Ten seconds let delayed work start and finish, so an error thrown inside a timer shows up here
  // too.
  vi.advanceTimersByTime(10_000);
}

/**
 * The address looks like a picture but its content cannot be decoded; the check itself sends the
 * error event.
 */
const undecodable: Flashcard = { id: "fc_broken", word: "broken", image: "data:image/png;base64,broken", audio: "" };
const longWord = "a".repeat(100);

describe("bad input", () => {
  // Each case holds a title, the flashcards and a check. The check gets the activity's id because
  // the same input calls for different results from one activity to another.
  it.each<[string, Flashcard[], (id: ActivityId, screen: MountedActivity) => void]>([
    [
      "one flashcard: 1 / 1, the arrows show it again (Répète speaks again), Diaporama repeats it every 3.5 s",
      flashcards(1),
      (id, screen) => {
        if (id === "diaporama") {
          spoken.mockClear();
          screen.press("r");
          // The restart speaks once at once, then two periods of 3.5 s bring one more each: three
          // times fc_0 in all.
          vi.advanceTimersByTime(3500 * 2);
          expect(spokenIds()).toEqual(["fc_0", "fc_0", "fc_0"]);
        } else if (id !== "repete" && id !== "showme" && id !== "cachecache") {
          expect(gridCards(screen)).toHaveLength(1);
        } else {
          screen.button("›").click();
          screen.button("‹").click();
          expect(counter(screen)).toBe("1 / 1");
          expect(viewerWord(screen).textContent).toBe("word0");
          // Both arrows lead back to the same card, and each arrival must speak. Only the last two
          // calls are read, as the opening one came before them.
          if (id === "repete") expect(spokenIds().slice(-2)).toEqual(["fc_0", "fc_0"]);
        }
      },
    ],
    [
      "two flashcards: the arrows wrap both ways",
      flashcards(2),
      (id, screen) => {
        if (!counter(screen)) return;
        // Returns to the first card, so that the left arrow has to wrap from 1 to 2 and the right
        // one from 2 back to 1.
        screen.press("r");
        screen.button("‹").click();
        expect(counter(screen)).toBe("2 / 2");
        screen.button("›").click();
        expect(counter(screen)).toBe("1 / 2");
      },
    ],
    [
      "an empty image: the placeholder, but nothing in Cache-cache's frame nor behind Écoute et montre's « ? »",
      flashcards(1, { images: "none" }),
      (id, screen) => {
        // Grids and single-card screens hold the picture in different elements. Whichever exists
        // is taken, and a screen with neither would fail on the next line.
        const shown = screen.root.querySelector(".picture-zone, .viewer-stage")!;
        expect(shown.querySelector("img")).toBeNull();
        const sign = id === "cachecache" || id === "ecoute-montre" ? "" : "🖼";
        // If the picture's holder were missing altogether, the value would be undefined and the
        // check would fail, even where no sign is expected.
        expect(shown.querySelector(".fc-picture")?.textContent).toBe(sign);
      },
    ],
    [
      "a picture that does not decode: the same as no picture",
      [undecodable],
      (id, screen) => {
        // The event is sent by hand. On a screen that has made no image there is nothing to send
        // it to, and the checks that follow still apply.
        screen.root.querySelector("img")?.dispatchEvent(new Event("error"));
        expect(screen.root.querySelector("img")).toBeNull();
        const sign = id === "cachecache" || id === "ecoute-montre" ? "" : "🖼";
        expect(screen.root.querySelector(".fc-picture")?.textContent).toBe(sign);
      },
    ],
    [
      "a 100-character word is shown whole (its wrapping is the browser's, seen end to end)",
      [{ id: "fc_long", word: longWord, image: "", audio: "" }],
      (id, screen) => {
        // This activity keeps the word off the page until asked, so it must be shown before its
        // text can be looked for.
        if (id === "ecoute-ecris") screen.button("📝 Montrer").click();
        if (id === "repetition-chorale") expect(screen.root.textContent).not.toContain(longWord);
        else expect(screen.root.textContent).toContain(longWord);
      },
    ],
    [
      "a word of blanks: shown as stored, spoken like any other",
      [{ id: "fc_blank", word: "   ", image: "", audio: "" }, ...flashcards(1)],
      (id, screen) => {
        // Some activities speak as they open. Clearing those calls makes the first one recorded
        // below the answer to the action taken here.
        spoken.mockClear();
        if (gridCards(screen).length > 0) gridCards(screen)[0].click();
        else screen.press("r");
        // Neither this activity nor Cache-cache is counted on to speak after a restart, so the
        // button that reveals the word is pressed to get a call.
        if (id === "showme") screen.button("🔊 Vérifier (entendre et lire le mot)").click();
        if (id === "cachecache") screen.button("✓ Tout montrer").click();
        // The blank word belongs to the first flashcard, the one that a click on the first card or
        // a restart leads to.
        expect((spoken.mock.calls[0][0] as Flashcard).word).toBe("   ");
        if (id === "repete" || id === "diaporama") expect(viewerWord(screen).textContent).toBe("   ");
      },
    ],
    [
      "two flashcards with the same word: each speaks its own recording",
      flashcards(2, { sameWord: true }).map((flashcard, i) => ({ ...flashcard, audio: `data:audio/wav;base64,${i}` })),
      (id, screen) => {
        spoken.mockClear();
        const grid = gridCards(screen);
        if (grid.length > 0) {
          // The second card is clicked first, so the recordings must come back in the order 1, 0.
          // Looking a recording up by word would give the same one twice.
          grid[1].click();
          grid[0].click();
        } else {
          screen.press("r");
          // After the restart, one step forward reaches the twin. Diaporama's button for this has
          // a label of its own.
          screen.button(id === "diaporama" ? "⏭ Suivant" : "›").click();
          if (id === "showme") screen.button("🔊 Vérifier (entendre et lire le mot)").click();
          if (id === "cachecache") screen.button("✓ Tout montrer").click();
        }
        const heard = spoken.mock.calls.map((call) => (call[0] as Flashcard).audio);
        if (grid.length > 0) expect(heard).toEqual(["data:audio/wav;base64,1", "data:audio/wav;base64,0"]);
        else expect(heard.at(-1)).toBe("data:audio/wav;base64,1");
      },
    ],
  ])("%s", async (_case, cards, check) => {
    // The activities run one after the other within a single test, each one left before the next
    // is mounted.
    for (const id of ALL) {
      const screen = await mountActivity(id, themeOf(cards));
      check(id, screen);
      // Runs after the case's own check, so the buttons are pressed from whatever state that check
      // left behind.
      expect(() => playEverything(screen)).not.toThrow();
      const left = screen.leave();
      // Even after each button has been pressed, leaving must end the timers, or they would go on
      // into the next activity of the loop.
      expect(left.timers).toBe(0);
    }
  });
});
