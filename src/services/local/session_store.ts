import { LocalStorage } from './local_storage';
import { REFRESH_TOKEN_KEY, TOKEN_KEY } from './store_keys';

/**
 * The one accessor of the stored session: every reader of the access token asks here. Only the session controller
 * writes (`store`, `clear`); views ask that controller instead of reading the store.
 */
export const Session = {
  /** The access token of the signed-in user; "" when signed out. */
  token(): string {
    return LocalStorage.readText(TOKEN_KEY);
  },

  refreshToken(): string {
    return LocalStorage.readText(REFRESH_TOKEN_KEY);
  },

  /** A session without a refresh token must not leave the previous one behind (nor a stored null). */
  store(token: string, refreshToken: string | undefined): void {
    LocalStorage.write(TOKEN_KEY, token);
    if (refreshToken === undefined) LocalStorage.remove(REFRESH_TOKEN_KEY);
    else LocalStorage.write(REFRESH_TOKEN_KEY, refreshToken);
  },

  clear(): void {
    LocalStorage.remove(TOKEN_KEY);
    LocalStorage.remove(REFRESH_TOKEN_KEY);
  },
};
