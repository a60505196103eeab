import { capacitorConnectivity, type ConnectivityAdapter } from './connectivity';
import { capacitorLifecycle, type LifecycleAdapter } from './lifecycle';
import { capacitorPreferences, type PreferencesAdapter } from './preferences';
import { capacitorSecureStore, type SecureStoreAdapter } from './secure_store';
import { capacitorUrlLauncher, type UrlLauncherAdapter } from './url_launcher';

/** Every native facility the app uses. Tests swap parts through `setPlatform`. */
export interface Platform {
  preferences: PreferencesAdapter;
  secureStore: SecureStoreAdapter;
  connectivity: ConnectivityAdapter;
  lifecycle: LifecycleAdapter;
  urlLauncher: UrlLauncherAdapter;
}

const defaults: Platform = {
  preferences: capacitorPreferences,
  secureStore: capacitorSecureStore,
  connectivity: capacitorConnectivity,
  lifecycle: capacitorLifecycle,
  urlLauncher: capacitorUrlLauncher,
};

let current: Platform = { ...defaults };

export function platform(): Platform {
  return current;
}

/** Replaces some adapters (tests and fakes); returns a function that puts the previous ones back. */
export function setPlatform(overrides: Partial<Platform>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
