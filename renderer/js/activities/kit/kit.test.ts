// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scope } from "../../ui/scope.ts";
import { runSeries } from "./series.ts";
import { mark, markWrongKept, showJudgement } from "./marks.ts";
import { endScreen, scoreLine } from "./score.ts";
import { flashcardPicture } from "./picture.ts";
import { cardViewer } from "./card-viewer.ts";
import { flipCard } from "./flip-card.ts";
import { keepPlace } from "./grids.ts";
import { firstFailureOnly } from "./say.ts";

// The fake clock goes in before a test builds its scopes, so the timers they arm move only with
// `advanceTimersByTime`. The body is emptied because the tests of a file share one document.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe("scope groups and one-slot timers", () => {
  it("a group goes early on its own, or with its parent at the latest, and the parent lives on", () => {
    const screen = new Scope();
    const fired: string[] = [];
    const question = screen.child();
    question.timeout(() => fired.push("question"), 100);
    // Both timers are due at the same 100 ms, so an outcome of "screen" alone can only come from
    // the question's release, not from timing.
    screen.timeout(() => fired.push("screen"), 100);
    question.dispose();
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(["screen"]);

    const game = screen.child();
    const turn = game.child();
    turn.timeout(() => fired.push("turn"), 50);
    // Only the outermost scope is released here. The turn sits two levels down, so its release has
    // to pass through the game.
    screen.dispose();
    expect(game.isDisposed && turn.isDisposed).toBe(true);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(["screen"]);
    // A count of zero shows that the turn's timer was really cleared, not left pending with a
    // callback that does nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("arming a slot again cancels what waited; releasing its scope empties it", () => {
    const scope = new Scope();
    const slot = scope.slot();
    const fired: number[] = [];
    slot.set(() => fired.push(1), 200);
    vi.advanceTimersByTime(150);
    // The first callback was due at 200 ms and is replaced at 150, which moves the slot's due time
    // to 350. At 300 nothing may have fired; the last 50 ms bring the second callback and never
    // the first.
    slot.set(() => fired.push(2), 200);
    vi.advanceTimersByTime(150);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(fired).toEqual([2]);
    // A slot that has fired counts as empty again, without anyone clearing it.
    expect(slot.active).toBe(false);
    slot.set(() => fired.push(3), 200);
    scope.dispose();
    vi.advanceTimersByTime(500);
    expect(fired).toEqual([2]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a long game does not pile up releases of timers that already fired", () => {
    const scope = new Scope();
    const released = vi.fn();
    for (let i = 0; i < 1000; i++) scope.timeout(() => {}, 1);
    vi.advanceTimersByTime(5);
    scope.add(released);
    scope.dispose();
    expect(released).toHaveBeenCalledTimes(1);
    expect((scope as unknown as { disposers: unknown[] }).disposers).toHaveLength(0);
  });
});

describe("question series", () => {
  function series(items: string[]) {
    const scope = new Scope();
    const asked: string[] = [];
    const ended: Array<[number, number]> = [];
    const run = runSeries<string>({
      scope,
      // A copy is handed over on every draw, so a restart starts from the full list even if a
      // series used up the array it was given.
      draw: () => items.slice(),
      ask: ({ item }) => asked.push(item),
      end: (s) => ended.push([s.score, s.total]),
    });
    return { scope, run, asked, ended };
  }

  it("asks each item once, scores at most once per question, and ends with score and count", () => {
    const { run, asked, ended } = series(["a", "b", "c"]);
    // Two points on "a" count as one, "b" is passed without a point and "c" earns one, hence a
    // score of 2 out of 3 questions asked.
    run.restart();
    run.scorePoint();
    run.scorePoint();
    run.next();
    run.next();
    run.scorePoint();
    run.next();
    expect(asked).toEqual(["a", "b", "c"]);
    expect(ended).toEqual([[2, 3]]);
    run.next(); // a skip on the end screen only shows it again
    expect(ended).toEqual([[2, 3], [2, 3]]);
  });

  it("an advance dies with its question: a skip or a restart meanwhile moves on by exactly one", () => {
    const { run, asked } = series(["a", "b", "c"]);
    run.restart();
    // The advance belongs to "a", and the skip reaches "b" before it is due. If it outlived its
    // question, the 1400 ms would bring "c" as well.
    run.advanceAfter(1400);
    run.next();
    vi.advanceTimersByTime(1400);
    expect(asked).toEqual(["a", "b"]);
    run.advanceAfter(1400);
    // The same holds for a restart: the advance armed on "b" must not push the fresh "a" on to the
    // next item.
    run.restart();
    vi.advanceTimersByTime(1400);
    expect(asked).toEqual(["a", "b", "a"]);
    // The total counts the questions asked since the restart, not the three items drawn, so it is
    // back to 1.
    expect(run.total).toBe(1);
  });

  it("leaving the screen stops the series: no advance, nothing asked", () => {
    const { scope, run, asked } = series(["a", "b"]);
    run.restart();
    run.advanceAfter(1400);
    scope.dispose();
    vi.advanceTimersByTime(2000);
    // Calling `next` directly checks more than the cancelled timer: a series whose scope is
    // released refuses to ask even when told to.
    run.next();
    expect(asked).toEqual(["a"]);
  });
});

describe("marks, pictures and layouts", () => {
  it("a mark put again on the same element keeps it for the full time from the latest", () => {
    const scope = new Scope();
    const card = document.createElement("button");
    // Without the renewal this mark would end at 400 ms. The second call, at 300, cancels that
    // removal and sets it for 700, so the class is still there at 600 and gone at 700.
    mark(scope, card, "is-wrong", 400);
    vi.advanceTimersByTime(300);
    mark(scope, card, "is-wrong", 400);
    vi.advanceTimersByTime(300);
    expect(card.classList.contains("is-wrong")).toBe(true);
    vi.advanceTimersByTime(100);
    expect(card.classList.contains("is-wrong")).toBe(false);
  });

  it.each([
    ["no picture", "", true, "🖼"],
    ["no picture, no placeholder wanted", "", false, ""],
  ])("%s gives the sign or an empty box", (_case, image, placeholder, text) => {
    // Both rows have an empty image and must give a span, not a broken `img`; only the text inside
    // depends on the placeholder option.
    const picture = flashcardPicture({ image }, { placeholder });
    expect(picture.tagName).toBe("SPAN");
    expect(picture.textContent).toBe(text);
  });

  it("a picture that fails to decode is replaced by the sign", () => {
    const holder = document.createElement("div");
    const picture = flashcardPicture({ image: "data:image/png;base64,broken" });
    // The picture is put in a parent first, because the swap is judged by what the parent holds
    // afterwards. The error event is sent by hand, so the test does not wait for a real decoding.
    holder.append(picture);
    picture.dispatchEvent(new Event("error"));
    expect(holder.textContent).toBe("🖼");
    expect(holder.querySelector("img")).toBeNull();
  });

  it("the single-card viewer wraps both ways and counts", () => {
    const shown: number[] = [];
    const viewer = cardViewer({ count: 3, show: (index) => shown.push(index) });
    document.body.append(viewer.element);
    viewer.go(0);
    // The counter is looked up at each call, so it gives the current text even if the viewer
    // rebuilds that node.
    const counter = () => viewer.element.querySelector(".viewer-counter")?.textContent;
    expect(counter()).toBe("1 / 3");
    viewer.element.querySelector<HTMLButtonElement>('[aria-label="Flashcard précédente"]')!.click();
    expect(counter()).toBe("3 / 3");
    viewer.step(1);
    viewer.step(1);
    // The path is 0 from `go`, 2 by wrapping backwards, 0 by wrapping forwards, then 1. Indexes
    // start at 0 and the counter at 1, so index 1 reads "2 / 3".
    expect(shown).toEqual([0, 2, 0, 1]);
    expect(counter()).toBe("2 / 3");
  });

  it("a flip card says which side is up; a hidden element keeps its place", () => {
    const card = flipCard({ face: "cat", label: "Carte 1" });
    // `flipCard` calls `turn` once while it builds the card, so the pressed state and the name are
    // set before anyone touches it.
    expect(card.button.getAttribute("aria-pressed")).toBe("false");
    expect(card.button.getAttribute("aria-label")).toBe("Carte 1");
    card.turn(true);
    expect(card.faceUp && card.button.classList.contains("is-up")).toBe(true);
    // The word seen on the face is part of the name; a face down shows nothing, so the name is the number.
    expect(card.button.getAttribute("aria-label")).toBe("Carte 1 — cat");
    card.turn(false);
    expect(card.button.getAttribute("aria-label")).toBe("Carte 1");
    card.turn(true);
    const snap = document.createElement("div");
    keepPlace(snap, true);
    expect(snap.hidden).toBe(false);
    expect(snap.classList.contains("keeps-place")).toBe(true);
  });
});

describe("score and end screen", () => {
  it("a score line puts the figures in bold between its label and its tail", () => {
    const line = scoreLine(3, 7, { label: "Score : ", tail: "+" });
    // Reading the `strong` elements apart from the whole text shows that the label and the "+"
    // stay outside the bold.
    expect([line.className, line.textContent, Array.from(line.querySelectorAll("strong"), (s) => s.textContent)]).toEqual(["lc-score", "Score : 3 / 7+", ["3", "7"]]);
  });

  it("an end screen stacks sign, title, score, lines, note and its buttons, each restart or other way calling its own", () => {
    const restart = vi.fn();
    const other = vi.fn();
    const parts = endScreen({ sign: "🎯", title: "Fini", score: "2 / 3", lines: ["ligne"], note: "Bien", onRestart: restart, others: [{ label: "Retour", onClick: other }] });
    expect(parts.map((node) => [node.className, node.textContent])).toEqual([
      ["end-sign", "🎯"],
      ["end-title", "Fini"],
      ["end-score end-score-large", "2 / 3"],
      ["end-score", "ligne"],
      ["end-note", "Bien"],
      ["end-buttons", "↻ RejouerRetour"],
    ]);
    // The buttons are the sixth part only because every optional part was given; leaving one out
    // would shift this index.
    const [again, back] = Array.from(parts[5].querySelectorAll("button"));
    again.click();
    back.click();
    expect([restart.mock.calls.length, other.mock.calls.length]).toEqual([1, 1]);
    // With a title and a restart alone, the optional parts leave no empty nodes behind, and the
    // single button comes without the "end-buttons" wrapper.
    expect(endScreen({ title: "T", onRestart: restart }).map((node) => node.tagName)).toEqual(["H2", "BUTTON"]);
  });

  it("a judgement replaces the one before; a kept wrong mark stays", () => {
    const node = document.createElement("input");
    showJudgement(node, "wrong");
    showJudgement(node, "right");
    // The whole class name is compared, so a leftover "is-wrong" would fail here. One call to
    // `showJudgement` sets both classes, which is what makes the newer judgement replace the
    // older.
    expect(node.className).toBe("is-right");
    // Null removes both classes, so the "is-wrong" found at the end can only come from
    // `markWrongKept`, which arms no timer and so needs no scope.
    showJudgement(node, null);
    markWrongKept(node);
    vi.advanceTimersByTime(60_000);
    expect(node.className).toBe("is-wrong");
  });
});

describe("speech failures", () => {
  it("an activity that speaks by itself shows its first failure, and only logs the ones after it", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const shown: string[] = [];
    const report = firstFailureOnly((message) => shown.push(message));
    report("❌ Erreur Piper : A");
    report("❌ Erreur Piper : A");
    report("❌ Erreur Piper : B");
    expect(shown).toEqual(["❌ Erreur Piper : A"]);
    // Three reports give one message shown and two logged: the repeated A and then B. The message
    // is the second argument of the warning, hence `call[1]`.
    expect(warn.mock.calls.map((call) => call[1])).toEqual(["❌ Erreur Piper : A", "❌ Erreur Piper : B"]);
    warn.mockRestore();
  });
});
