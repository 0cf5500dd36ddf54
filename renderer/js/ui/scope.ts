/**
 * The lifetime of one render of a screen. Everything a screen or an activity starts
 * (timers, listeners, observers, sounds) is registered here and released when the
 * router draws the next screen, so a left activity can never speak or advance again.
 */
export interface TimerSlot {
  /** Waits `ms`, then runs `callback` — unless the slot is armed again, cancelled or its scope released. */
  set(callback: () => void, ms: number): void;
  cancel(): void;
  readonly active: boolean;
}

export class Scope {
  private disposers: Array<() => void> = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Registers a release function; runs it at once when the scope is already gone. */
  add(dispose: () => void): void {
    if (this.disposed) {
      dispose();
      return;
    }
    this.disposers.push(dispose);
  }

  timeout(callback: () => void, ms: number): () => void {
    if (this.disposed) return () => {};
    let done = false;
    const cancel = () => {
      if (!done) clearTimeout(id);
      done = true;
      this.forget(cancel);
    };
    const id = setTimeout(() => {
      done = true;
      this.forget(cancel);
      if (!this.disposed) callback();
    }, ms);
    this.add(cancel);
    return cancel;
  }

  /** A timer that has fired or been cancelled needs no release: a long game must not pile them up. */
  private forget(dispose: () => void): void {
    if (this.disposed) return;
    const at = this.disposers.lastIndexOf(dispose);
    if (at >= 0) this.disposers.splice(at, 1);
  }

  interval(callback: () => void, ms: number): () => void {
    if (this.disposed) return () => {};
    const id = setInterval(() => {
      if (!this.disposed) callback();
    }, ms);
    const cancel = () => clearInterval(id);
    this.add(cancel);
    return cancel;
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): () => void;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): () => void;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): () => void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: boolean | AddEventListenerOptions): () => void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: boolean | AddEventListenerOptions): () => void {
    if (this.disposed) return () => {};
    target.addEventListener(type, handler, options);
    const remove = () => target.removeEventListener(type, handler, options);
    this.add(remove);
    return remove;
  }

  /**
   * A group of its own (a question, a game, a card's turn) that can be released early and goes with this
   * scope at the latest. Releasing the group leaves the parent untouched.
   */
  child(): Scope {
    const group = new Scope();
    if (this.disposed) {
      group.dispose();
      return group;
    }
    const release = () => group.dispose();
    this.disposers.push(release);
    group.add(() => {
      const at = this.disposers.indexOf(release);
      if (at >= 0) this.disposers.splice(at, 1);
    });
    return group;
  }

  /**
   * One timer at a time: arming it again cancels what was waiting, so a quick second action can never
   * leave an older callback behind to fire against the newer state.
   */
  slot(): TimerSlot {
    let cancel: (() => void) | null = null;
    return {
      set: (callback, ms) => {
        cancel?.();
        cancel = this.timeout(() => {
          cancel = null;
          callback();
        }, ms);
      },
      cancel: () => {
        cancel?.();
        cancel = null;
      },
      get active() {
        return cancel !== null;
      },
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const disposers = this.disposers.splice(0).reverse();
    for (const dispose of disposers) {
      try {
        dispose();
      } catch {
        // One faulty release must not keep the others from running.
      }
    }
  }
}
