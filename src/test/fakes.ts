import type { ConnectionKind, ConnectivityAdapter } from '../services/platform/connectivity';
import type { LifecycleAdapter, LifecycleState } from '../services/platform/lifecycle';
import { setPlatform, type Platform } from '../services/platform/platform';
import type { PreferencesAdapter } from '../services/platform/preferences';
import type { SecureStoreAdapter } from '../services/platform/secure_store';
import type { UrlLauncherAdapter } from '../services/platform/url_launcher';

export class FakeConnectivity implements ConnectivityAdapter {
  current: ConnectionKind[] | Error = ['wifi'];
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  emit(kinds: ConnectionKind[]): void {
    for (const listener of this._listeners) listener(kinds);
  }
}

export class MemoryPreferences implements PreferencesAdapter {
  readonly containers = new Map<string, Map<string, string>>();
  private _open = 'default';

  async open(container: string) {
    this._open = container;
    return Object.fromEntries(this._container());
  }

  async set(key: string, value: string) {
    this._container().set(key, value);
  }

  async remove(key: string) {
    this._container().delete(key);
  }

  private _container() {
    let map = this.containers.get(this._open);
    if (!map) this.containers.set(this._open, (map = new Map()));
    return map;
  }
}

export class MemorySecureStore implements SecureStoreAdapter {
  readonly values = new Map<string, string>();
  constructor(readonly available = false) {}
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class FakeLifecycle implements LifecycleAdapter {
  private readonly _state = new Set<(state: LifecycleState) => void>();
  private readonly _back = new Set<() => void>();
  exited = false;
  onStateChange(listener: (state: LifecycleState) => void) {
    this._state.add(listener);
    return () => void this._state.delete(listener);
  }
  onBackButton(listener: () => void) {
    this._back.add(listener);
    return () => void this._back.delete(listener);
  }
  async exitApp() {
    this.exited = true;
  }
  emit(state: LifecycleState) {
    for (const listener of this._state) listener(state);
  }
  pressBack() {
    for (const listener of this._back) listener();
  }
}

export class FakeUrlLauncher implements UrlLauncherAdapter {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = (url) => /^https?:/.test(url);
  async canOpen(url: string) {
    return this.openable(url);
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

export interface TestPlatform {
  connectivity: FakeConnectivity;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  lifecycle: FakeLifecycle;
  urlLauncher: FakeUrlLauncher;
  restore: () => void;
}

/** Swaps every native facility for an in-memory fake; `restore` puts the real ones back. */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const fakes = {
    connectivity: new FakeConnectivity(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    lifecycle: new FakeLifecycle(),
    urlLauncher: new FakeUrlLauncher(),
  };
  const restore = setPlatform({ ...fakes, ...overrides });
  return { ...fakes, restore };
}
