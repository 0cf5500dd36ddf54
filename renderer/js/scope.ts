/**
 * The lifetime of one render of a screen. Everything a screen or an activity starts
 * (timers, listeners, observers, sounds) is registered here and released when the
 * router draws the next screen, so a left activity can never speak or advance again.
 */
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
    const id = setTimeout(() => {
      done = true;
      if (!this.disposed) callback();
    }, ms);
    const cancel = () => {
      if (!done) clearTimeout(id);
      done = true;
    };
    this.add(cancel);
    return cancel;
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
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: boolean | AddEventListenerOptions): () => void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: boolean | AddEventListenerOptions): () => void {
    if (this.disposed) return () => {};
    target.addEventListener(type, handler, options);
    const remove = () => target.removeEventListener(type, handler, options);
    this.add(remove);
    return remove;
  }

  /** Number of releases still registered — lets tests check an activity left nothing running. */
  get pending(): number {
    return this.disposers.length;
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
