export type Disposer = () => void;
type Listener = () => void;

/** What an owner hands out of its state: read and watch, never write. */
export interface ReadonlyRx<T> {
  readonly value: T;
  subscribe(listener: Listener): Disposer;
}

/**
 * An observable value. Equal writes notify nobody; `refresh()` notifies without a change. Values are replaced,
 * never edited in place, so plain equality tells a view what changed.
 */
export class Rx<T> implements ReadonlyRx<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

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

/** An observable list: every operation replaces the array and notifies once, even when it touches many items. */
export class RxList<T> extends Rx<readonly T[]> {
  constructor(initial: readonly T[] = []) {
    super(initial);
  }

  get length(): number {
    return this.value.length;
  }

  at(index: number): T | undefined {
    return this.value[index];
  }

  add(item: T): void {
    this.value = [...this.value, item];
  }

  addAll(items: readonly T[]): void {
    if (items.length === 0) return;
    this.value = [...this.value, ...items];
  }

  insert(index: number, item: T): void {
    const next = [...this.value];
    next.splice(index, 0, item);
    this.value = next;
  }

  removeAt(index: number): T | undefined {
    if (index < 0 || index >= this.value.length) return undefined;
    const removed = this.value[index];
    this.value = this.value.filter((_, at) => at !== index);
    return removed;
  }

  removeWhere(test: (item: T) => boolean): number {
    const before = this.value.length;
    const kept = this.value.filter((item) => !test(item));
    if (kept.length === before) return 0;
    this.value = kept;
    return before - kept.length;
  }

  assignAll(items: readonly T[]): void {
    this.value = [...items];
  }

  clear(): void {
    if (this.value.length === 0) return;
    this.value = [];
  }
}

/** Runs `fn` after every change or refresh of `rx`. */
export function ever<T>(rx: ReadonlyRx<T>, fn: (value: T) => void): Disposer {
  return rx.subscribe(() => fn(rx.value));
}

/** Runs `fn` after the next change or refresh only. */
export function once<T>(rx: ReadonlyRx<T>, fn: (value: T) => void): Disposer {
  const dispose = rx.subscribe(() => {
    dispose();
    fn(rx.value);
  });
  return dispose;
}

/** Runs `fn` once `rx` has been quiet for `ms` milliseconds. */
export function debounce<T>(rx: ReadonlyRx<T>, fn: (value: T) => void, ms: number): Disposer {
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
