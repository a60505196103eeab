import { isNativePlatform } from './native_platform';

/** Keystore/Keychain-backed storage for secrets; absent on the web, where secrets stay in the browser store. */
export interface SecureStoreAdapter {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

async function plugin() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return SecureStorage;
}

export const capacitorSecureStore: SecureStoreAdapter = {
  available: isNativePlatform(),
  async get(key) {
    return (await plugin()).getItem(key);
  },
  async set(key, value) {
    await (await plugin()).setItem(key, value);
  },
  async remove(key) {
    await (await plugin()).removeItem(key);
  },
};
