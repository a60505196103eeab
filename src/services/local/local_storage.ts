import { platform } from '../platform/platform';
import { Log } from '../../utils/log';
import { REFRESH_TOKEN_KEY, STORE_CONTAINER, TOKEN_KEY } from './store_keys';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const CONTAINER = STORE_CONTAINER;
// Session secrets live in Keystore/Keychain-backed storage where the device has it.
const SECRET_KEYS = new Set([TOKEN_KEY, REFRESH_TOKEN_KEY]);

const memory = new Map<string, JsonValue>();
// One chain per key keeps background writes of the same key in call order.
const writes = new Map<string, Promise<void>>();

function persist(key: string, job: () => Promise<void>): void {
  const previous = writes.get(key) ?? Promise.resolve();
  const next = previous.then(job).catch((error: unknown) => Log.e(`LocalStorage: cannot save ${key}`, error));
  writes.set(key, next);
}

function secure(key: string): boolean {
  return SECRET_KEYS.has(key) && platform().secureStore.available;
}

/**
 * The persistent key-value store. It is read into memory once at start-up, so reads are synchronous and see a
 * write at once; writes reach the disk in the background.
 */
export class LocalStorage {
  static async init(): Promise<void> {
    memory.clear();
    const stored = await platform().preferences.open(CONTAINER);
    for (const [key, raw] of Object.entries(stored)) {
      try {
        memory.set(key, JSON.parse(raw) as JsonValue);
      } catch {
        // A value we cannot read is as good as missing.
      }
    }
    if (platform().secureStore.available) {
      for (const key of SECRET_KEYS) {
        const value = await platform().secureStore.get(key);
        if (value !== null) memory.set(key, value);
      }
    }
  }

  static write(key: string, value: JsonValue): void {
    memory.set(key, value);
    if (secure(key)) {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      persist(key, () => platform().secureStore.set(key, text));
    } else {
      const text = JSON.stringify(value);
      persist(key, () => platform().preferences.set(key, text));
    }
  }

  static read<T extends JsonValue>(key: string): T | undefined {
    return memory.get(key) as T | undefined;
  }

  /** A stored text value; anything else (missing, or not a string) counts as "". */
  static readText(key: string): string {
    const value = memory.get(key);
    return typeof value === 'string' ? value : '';
  }

  static remove(key: string): void {
    memory.delete(key);
    persist(key, () =>
      secure(key) ? platform().secureStore.remove(key) : platform().preferences.remove(key),
    );
  }

  static saveJsonData(json: JsonObject): void {
    LocalStorage.write('userInfo', json);
  }

  static getJsonData(): JsonObject | undefined {
    return LocalStorage.read<JsonObject>('userInfo');
  }

  static readList(): JsonObject[] | undefined {
    const value = LocalStorage.read<JsonValue[]>('liveStreams');
    return value === undefined ? undefined : (value as JsonObject[]);
  }

  /** Resolves once every write so far has reached the disk (tests, and before the app is put away). */
  static async flush(): Promise<void> {
    await Promise.all([...writes.values()]);
  }
}
