/**
 * Change notification for the app's long-lived objects. React reads them through
 * `useObservable` / `useSlot` (useObservable.ts), keyed on `version`, because the mutable object
 * itself as a snapshot would never look changed.
 */
export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one on every notify. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so the same function subscribed twice needs two unsubscribes.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notify(): void {
    this._version += 1;
    // Listeners added during this round wait for the next one; removed ones are not called.
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry();
    }
  }
}

/** An observable holder of one value; listeners hear only real changes (Object.is). */
export class ValueSlot<T> extends Observable {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  get(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }
}
