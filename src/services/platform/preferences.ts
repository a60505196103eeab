import { isNativePlatform } from './native_platform';

/** A persistent string store with one named container (the app uses one). */
export interface PreferencesAdapter {
  open(container: string): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const nativePreferences = async () => (await import('@capacitor/preferences')).Preferences;

const nativeAdapter: PreferencesAdapter = {
  async open(container) {
    const preferences = await nativePreferences();
    await preferences.configure({ group: container });
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    const out: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) out[key] = value;
    return out;
  },
  async set(key, value) {
    await (await nativePreferences()).set({ key, value });
  },
  async remove(key) {
    await (await nativePreferences()).remove({ key });
  },
};

/**
 * A browser's store: the page's localStorage, each key under "<container>." as Capacitor's web store keeps it (so
 * what an earlier version stored, and the start-up script reads, stays where it was).
 */
function webAdapter(): PreferencesAdapter {
  let prefix = 'CapacitorStorage.';
  return {
    async open(container) {
      prefix = container === 'NativeStorage' ? '' : `${container}.`;
      const out: Record<string, string> = {};
      for (const raw of Object.keys(localStorage)) {
        if (!raw.startsWith(prefix)) continue;
        const value = localStorage.getItem(raw);
        if (value !== null) out[raw.slice(prefix.length)] = value;
      }
      return out;
    },
    async set(key, value) {
      localStorage.setItem(prefix + key, value);
    },
    async remove(key) {
      localStorage.removeItem(prefix + key);
    },
  };
}

export const capacitorPreferences: PreferencesAdapter = isNativePlatform() ? nativeAdapter : webAdapter();
