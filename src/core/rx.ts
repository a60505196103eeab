export type Disposer = () => void;
type Listener = () => void;

/** An observable value. Equal writes notify nobody; `refresh()` notifies without a change. */
export class Rx<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();
  /** Bumped on every notification, so views can redraw even when a record was mutated in place. */
  version = 0;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(this._value, next)) return;
    this._value = next;
    this.refresh();
  }

  refresh(): void {
    this.version++;
    // Copy first: a listener may unsubscribe itself (once) or others while we iterate.
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): Disposer {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}

/** An observable list: every operation notifies once, even when it touches many items. */
export class RxList<T> extends Rx<T[]> {
  constructor(initial: T[] = []) {
    super(initial);
  }

  get length(): number {
    return this.value.length;
  }

  at(index: number): T | undefined {
    return this.value[index];
  }

  add(item: T): void {
    this.value.push(item);
    this.refresh();
  }

  addAll(items: readonly T[]): void {
    if (items.length === 0) return;
    this.value.push(...items);
    this.refresh();
  }

  insert(index: number, item: T): void {
    this.value.splice(index, 0, item);
    this.refresh();
  }

  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.value.length) return undefined;
    const [removed] = this.value.splice(index, 1);
    this.refresh();
    return removed;
  }

  removeWhere(test: (item: T) => boolean): number {
    const before = this.value.length;
    const kept = this.value.filter((item) => !test(item));
    if (kept.length === before) return 0;
    this.value.length = 0;
    this.value.push(...kept);
    this.refresh();
    return before - kept.length;
  }

  /** Replaces the contents in place (watchers holding the array see the new items). */
  assignAll(items: readonly T[]): void {
    this.value.length = 0;
    this.value.push(...items);
    this.refresh();
  }

  clear(): void {
    if (this.value.length === 0) return;
    this.value.length = 0;
    this.refresh();
  }
}

/** Runs `fn` after every change or refresh of `rx`. */
export function ever<T>(rx: Rx<T>, fn: (value: T) => void): Disposer {
  return rx.subscribe(() => fn(rx.value));
}

/** Runs `fn` after the next change or refresh only. */
export function once<T>(rx: Rx<T>, fn: (value: T) => void): Disposer {
  const dispose = rx.subscribe(() => {
    dispose();
    fn(rx.value);
  });
  return dispose;
}

/** Runs `fn` once `rx` has been quiet for `ms` milliseconds. */
export function debounce<T>(rx: Rx<T>, fn: (value: T) => void, ms: number): Disposer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = rx.subscribe(() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(rx.value);
    }, ms);
  });
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    unsubscribe();
  };
}
