/**
 * A series of questions: a queue drawn at each (re)start, one question at a time, a score, and an end.
 * Each question gets a scope of its own, released when the question is left in any way (answered and
 * advanced, skipped, restarted, the screen left), so its delayed word and automatic advance die with it.
 */
import type { Scope } from "../../ui/scope.ts";
import { defaultRng, type Rng } from "../../logic/random.ts";

export interface SeriesQuestion<T> {
  item: T;
  /** 1 for the first question of the series. */
  number: number;
  /** Released when this question is left. */
  scope: Scope;
}

export interface Series<T> {
  readonly score: number;
  /** Questions asked so far, the one on screen included. */
  readonly total: number;
  /** Questions still to come after the one on screen. */
  readonly remaining: number;
  readonly current: SeriesQuestion<T> | null;
  readonly finished: boolean;
  /** One point for the question on screen; a second call on the same question adds nothing. */
  scorePoint(): void;
  /** Leaves the question on screen and asks the next one, or ends. */
  next(): void;
  /** The next question after `ms`, unless the question is left before. */
  advanceAfter(ms: number): void;
  /** A new queue, the score and count back to 0, and the first question. */
  restart(): void;
}

export interface SeriesOptions<T> {
  scope: Scope;
  /** The queue of a new series. */
  draw(rng: Rng): T[];
  ask(question: SeriesQuestion<T>, series: Series<T>): void;
  end(series: Series<T>): void;
  rng?: Rng;
}

export function runSeries<T>(options: SeriesOptions<T>): Series<T> {
  const rng = options.rng ?? defaultRng;
  let queue: T[] = [];
  let score = 0;
  let total = 0;
  let scored = false;
  let finished = false;
  let current: SeriesQuestion<T> | null = null;

  const leave = () => {
    current?.scope.dispose();
    current = null;
  };

  const series: Series<T> = {
    get score() {
      return score;
    },
    get total() {
      return total;
    },
    get remaining() {
      return queue.length;
    },
    get current() {
      return current;
    },
    get finished() {
      return finished;
    },
    scorePoint() {
      if (!current || scored) return;
      scored = true;
      score++;
    },
    next() {
      if (options.scope.isDisposed) return;
      leave();
      if (queue.length === 0) {
        finished = true;
        options.end(series);
        return;
      }
      total++;
      scored = false;
      current = { item: queue.shift() as T, number: total, scope: options.scope.child() };
      options.ask(current, series);
    },
    advanceAfter(ms: number) {
      const question = current;
      question?.scope.timeout(() => {
        if (current === question) series.next();
      }, ms);
    },
    restart() {
      leave();
      queue = options.draw(rng);
      score = 0;
      total = 0;
      finished = false;
      series.next();
    },
  };
  return series;
}
