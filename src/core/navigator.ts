import { after } from './loop';
import { Get } from './registry';
import { HistoryMirror } from './history_mirror';
import { Rx, type Disposer } from './rx';

export type Transition = 'default' | 'rightToLeft' | 'fade' | 'zoom';

export interface RouteContext {
  /** The path as navigated, e.g. "/livestream/abc". */
  name: string;
  params: Readonly<Record<string, string>>;
  arguments: unknown;
}

/** Runs before a guarded route is built: the route name to go ahead with, or null to cancel the navigation. */
export interface RouteMiddleware {
  redirect(route: string): string | null;
}

export interface RouteDef {
  /** A path pattern; a segment starting with ":" is a parameter ("/livestream/:streamId"). */
  name: string;
  transition?: Transition;
  middlewares?: readonly RouteMiddleware[];
  /** Builds the screen (a React node; typed loosely so this module stays free of React). */
  page: (context: RouteContext) => unknown;
  /** Gets the screen's code ready ahead of a visit that looks near (a finger down on the way in). */
  preload?: () => void;
}

export type EntryStatus = 'entering' | 'active' | 'exiting';

export interface NavEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  readonly name: string;
  readonly context: RouteContext;
  readonly transition: Transition;
  readonly barrierDismissible: boolean;
  /** A dialog's accessible name. */
  readonly label?: string;
  readonly build: () => unknown;
  /** What had the focus when the entry opened: it gets it back when the entry closes. */
  readonly focusBefore: Element | null;
  status: EntryStatus;
}

export interface NavigateOptions {
  arguments?: unknown;
}

export interface DialogOptions {
  /** The dialog's accessible name (its title, or what it is for when it has none). */
  label: string;
  barrierDismissible?: boolean;
}

/** How long enter and exit transitions run; a closed entry stays rendered (and its controllers alive) this long. */
export const TRANSITION_MS = 300;

interface Pending {
  resolve: (result: unknown) => void;
}

export function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const patternParts = pattern.split('/').filter(Boolean);
  const pathParts = path.split('/').filter(Boolean);
  if (patternParts.length !== pathParts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < patternParts.length; i++) {
    const want = patternParts[i];
    const got = pathParts[i];
    if (want.startsWith(':')) {
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

/** The one navigation stack of the app: pages and dialogs, mirrored into the browser history. */
export class Navigator {
  /** Every rendered entry, bottom first, including those still running their exit transition. */
  readonly stack = new Rx<NavEntry[]>([]);
  private _routes: RouteDef[] = [];
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _backHandlers = new Map<number, Array<() => boolean>>();
  private readonly _timers = new Set<Disposer>();
  private _history: HistoryMirror | undefined;

  constructor() {
    // A put that names no entry belongs to the page on top: a dialog over it does not own the page's controllers.
    Get.bindRouteScope(() => this._topPage?.id);
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this._routes = [...routes];
  }

  /**
   * Starts with "/" and, for a deep link to another route, that route over it. With `history`, the stack is
   * mirrored into the browser history from here on.
   */
  start(options: { location?: string; history?: boolean } = {}): void {
    this._clearAll();
    void this._pushPage('/', undefined, true);
    // The first screen is simply there: no enter transition at start-up.
    this.top!.status = 'active';
    const location = options.location ?? '/';
    if (options.history && typeof window !== 'undefined') {
      this._history = new HistoryMirror(this, window);
    }
    if (location !== '/' && this._find(location)) void this.toNamed(location);
    this._history?.reconcile();
  }

  /** Entries that are open (not closing), bottom first. */
  get entries(): NavEntry[] {
    return this.stack.value.filter((e) => e.status !== 'exiting');
  }

  get top(): NavEntry | undefined {
    const open = this.entries;
    return open[open.length - 1];
  }

  /** The name of the topmost page (dialogs do not count). */
  get currentRoute(): string {
    return this._topPage?.name ?? '';
  }

  private get _topPage(): NavEntry | undefined {
    const pages = this.entries.filter((e) => e.kind === 'page');
    return pages[pages.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  /** Readies the code of the screen at `path`, when its route can: the visit itself still goes by `toNamed`. */
  preload(path: string): void {
    this._find(path)?.def.preload?.();
  }

  toNamed<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const target = this._guard(path);
    if (target === null) return Promise.resolve(undefined);
    return this._pushPage(target, options.arguments) as Promise<T | undefined>;
  }

  /**
   * A link from outside, while the app runs: the route opens over what is shown. A page of the same route that
   * is already open (another stream's room) closes first, with everything above it, so rooms never pile up.
   * Unknown routes and the route already on top are ignored; middleware may still cancel.
   */
  openDeepLink(path: string): void {
    const found = this._find(path);
    if (!found || this.top?.name === path) return;
    const target = this._guard(path);
    if (target === null) return;
    const open = this.entries;
    const same = open.findIndex(
      (e, i) => i > 0 && e.kind === 'page' && this._find(e.name)?.def === found.def,
    );
    if (same > 0) for (const entry of open.slice(same).reverse()) this._close(entry, undefined);
    void this._pushPage(target, undefined);
  }

  /** Replaces the top entry with the route. */
  offNamed<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const target = this._guard(path);
    if (target === null) return Promise.resolve(undefined);
    const top = this.top;
    if (top) this._close(top, undefined);
    return this._pushPage(target, options.arguments) as Promise<T | undefined>;
  }

  /** Replaces the whole stack, every page and dialog, with the route. */
  offAllNamed<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const target = this._guard(path);
    if (target === null) return Promise.resolve(undefined);
    for (const entry of this.entries.reverse()) this._close(entry, undefined);
    return this._pushPage(target, options.arguments, true) as Promise<T | undefined>;
  }

  /** Closes the top entry, page or dialog, completing its navigation with `result`. The root page stays. */
  back(result?: unknown): void {
    const open = this.entries;
    if (open.length <= 1) return;
    this._close(open[open.length - 1], result);
    this._history?.reconcile();
  }

  /** Closes entries from the top until `test` holds for the top one. */
  until(test: (entry: NavEntry) => boolean): void {
    let open = this.entries;
    while (open.length > 1 && !test(open[open.length - 1])) {
      this._close(open[open.length - 1], undefined);
      open = this.entries;
    }
    this._history?.reconcile();
  }

  showDialog<T = unknown>(build: () => unknown, options: DialogOptions): Promise<T | undefined> {
    const under = this.top;
    const entry = this._addEntry({
      kind: 'dialog',
      name: under?.name ?? '/',
      context: { name: under?.name ?? '/', params: {}, arguments: undefined },
      transition: 'fade',
      barrierDismissible: options.barrierDismissible ?? true,
      label: options.label,
      build,
    });
    return this._awaitClose(entry) as Promise<T | undefined>;
  }

  /**
   * A back request from the user (browser back, Android back button). The top entry's handlers may take it;
   * otherwise the top entry closes. Returns false when there was nothing to close (the root page is shown).
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const handlers = this._backHandlers.get(top.id) ?? [];
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]()) {
        this._history?.reconcile();
        return true;
      }
    }
    if (this.entries.length <= 1) return false;
    this.back();
    return true;
  }

  /** Lets the screen of `entryId` take back requests while it is on top; return true to keep the entry open. */
  addBackHandler(entryId: number, handler: () => boolean): Disposer {
    const list = this._backHandlers.get(entryId) ?? [];
    list.push(handler);
    this._backHandlers.set(entryId, list);
    return () => {
      const current = this._backHandlers.get(entryId);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this._backHandlers.delete(entryId);
    };
  }

  /** Tests only. */
  dispose(): void {
    this._clearAll();
    this._history?.dispose();
    this._history = undefined;
    this._routes = [];
  }

  private _guard(path: string): string | null {
    const found = this._find(path);
    if (!found) throw new Error(`Unknown route ${path}`);
    let target = path;
    for (const middleware of found.def.middlewares ?? []) {
      const next = middleware.redirect(target);
      if (next === null) return null;
      target = next;
    }
    return target;
  }

  private _find(path: string): { def: RouteDef; params: Record<string, string> } | undefined {
    const bare = path.split(/[?#]/)[0] || '/';
    for (const def of this._routes) {
      const params = matchRoute(def.name, bare);
      if (params) return { def, params };
    }
    return undefined;
  }

  private _pushPage(path: string, args: unknown, replaceAll = false): Promise<unknown> {
    const found = this._find(path);
    if (!found) throw new Error(`Unknown route ${path}`);
    const context: RouteContext = { name: path, params: found.params, arguments: args };
    const entry = this._addEntry({
      kind: 'page',
      name: path,
      context,
      transition: found.def.transition ?? 'default',
      barrierDismissible: false,
      build: () => found.def.page(context),
    });
    if (replaceAll) this._history?.reconcile();
    return this._awaitClose(entry);
  }

  private _addEntry(fields: Omit<NavEntry, 'id' | 'status' | 'focusBefore'>): NavEntry {
    // Read now, while the tap that opened the entry still has the focus where it was.
    const focusBefore = typeof document === 'undefined' ? null : document.activeElement;
    const entry: NavEntry = { ...fields, id: this._nextId++, status: 'entering', focusBefore };
    this.stack.value = [...this.stack.value, entry];
    this._schedule(() => {
      if (entry.status !== 'entering') return;
      entry.status = 'active';
      this._restack();
    });
    this._history?.reconcile();
    return entry;
  }

  private _awaitClose(entry: NavEntry): Promise<unknown> {
    return new Promise((resolve) => this._pending.set(entry.id, { resolve }));
  }

  private _close(entry: NavEntry, result: unknown): void {
    if (entry.status === 'exiting') return;
    entry.status = 'exiting';
    this._backHandlers.delete(entry.id);
    this._restack();
    const pending = this._pending.get(entry.id);
    this._pending.delete(entry.id);
    pending?.resolve(result);
    this._schedule(() => this._dispose(entry));
  }

  private _dispose(entry: NavEntry): void {
    this.stack.value = this.stack.value.filter((e) => e !== entry);
    Get.disposeScope(entry.id);
  }

  /** An entry changed its status: the stack is a new array, so its watchers see a new value. */
  private _restack(): void {
    this.stack.value = [...this.stack.value];
  }

  private _schedule(fn: () => void): void {
    const cancel = after(TRANSITION_MS, () => {
      this._timers.delete(cancel);
      fn();
    });
    this._timers.add(cancel);
  }

  private _clearAll(): void {
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    for (const entry of this.stack.value) Get.disposeScope(entry.id);
    for (const pending of this._pending.values()) pending.resolve(undefined);
    this._pending.clear();
    this._backHandlers.clear();
    this.stack.value = [];
  }
}

export const navigator = new Navigator();
