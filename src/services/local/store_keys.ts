/** The store's container: on the web, every key is kept in localStorage as "<container>.<key>" (JSON). */
export const STORE_CONTAINER = 'VeltaLive';
/** The access token's key; start-up reads it before the app's code runs. */
export const TOKEN_KEY = 'token';
export const REFRESH_TOKEN_KEY = 'refreshToken';
/** The data saver's mode and the viewer's video quality; start-up reads them to fetch a master's variant ahead. */
export const DATA_SAVER_KEY = 'dataSaver';
export const VIDEO_QUALITY_KEY = 'videoQuality';
