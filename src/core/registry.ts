import { GetxController } from './get_controller';
import { nextFrame } from './loop';
import type { Disposer } from './rx';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<T extends GetxController> = abstract new (...args: any[]) => T;

interface Entry {
  instance: GetxController;
  permanent: boolean;
  /** The navigator entry this belongs to (undefined: no navigator yet). */
  scope: number | undefined;
  cancelReady: Disposer;
}

export interface PutOptions {
  permanent?: boolean;
  /**
   * The navigator entry (its id) that registers the controller and whose closing removes it. A screen passes its
   * own entry: the top of the stack may be a dialog or another page by then. Without it, the page on top.
   */
  scope?: number;
  /** The type to register under (a test double standing in for a controller); the instance's own class unless told. */
  as?: ControllerClass<GetxController>;
}

/** The process-wide service registry: one instance per controller type. */
class Registry {
  private readonly _entries = new Map<ControllerClass<GetxController>, Entry>();
  private _currentScope: () => number | undefined = () => undefined;

  /** The navigator tells the registry which page is on top, the scope of a put that names none. */
  bindRouteScope(current: () => number | undefined): void {
    this._currentScope = current;
  }

  put<T extends GetxController>(instance: T, options: PutOptions = {}): T {
    const type = (options.as ?? instance.constructor) as ControllerClass<T>;
    const permanent = options.permanent ?? false;
    const scope = permanent ? undefined : (options.scope ?? this._currentScope());
    const existing = this._entries.get(type);
    if (existing) {
      // The same type put again on the same route (or a permanent one) keeps the first instance; one left by a
      // route that is still closing gives way to the new route's instance.
      if (existing.permanent || existing.scope === scope) return existing.instance as T;
      this._remove(type, existing);
    }
    const entry: Entry = { instance, permanent, scope, cancelReady: () => {} };
    this._entries.set(type, entry);
    instance.onInit();
    entry.cancelReady = nextFrame(() => {
      if (!instance.isClosed) instance.onReady();
    });
    return instance;
  }

  find<T extends GetxController>(type: ControllerClass<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered<T extends GetxController>(type: ControllerClass<T>): boolean {
    return this._entries.has(type);
  }

  /** Removes an entry and runs its close step. Permanent entries go only when `force` is set. */
  delete<T extends GetxController>(type: ControllerClass<T>, options: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    this._remove(type, entry);
    return true;
  }

  /** Called by the navigator when a route is gone: its controllers are closed. */
  disposeScope(scope: number): void {
    for (const [type, entry] of [...this._entries]) {
      if (!entry.permanent && entry.scope === scope) this._remove(type, entry);
    }
  }

  /** Tests only: closes everything. */
  reset(): void {
    for (const [type, entry] of [...this._entries]) this._remove(type, entry);
    this._currentScope = () => undefined;
  }

  private _remove(type: ControllerClass<GetxController>, entry: Entry): void {
    this._entries.delete(type);
    entry.cancelReady();
    entry.instance.close();
  }
}

export const Get = new Registry();
