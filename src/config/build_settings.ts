// Every build setting, read once. Values are compiled in from the .env files (or the build's environment).
const env = import.meta.env;

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

const apiOrigin = text(env.VITE_API_ORIGIN).replace(/\/+$/, '');

type Mutable<T> = { -readonly [K in keyof T]: T[K] extends object ? Mutable<T[K]> : T[K] };

const settings = {
  /** Scheme and host of the REST API; requests go below `${apiOrigin}/api/`. */
  apiOrigin,
  apiBaseUrl: `${apiOrigin}/api/`,
  /** Scheme and host of the chat hub. */
  hubOrigin: text(env.VITE_HUB_ORIGIN).replace(/\/+$/, ''),
  /** An absolute URL that answers 200 to a plain GET while the internet is reachable. */
  probeUrl: text(env.VITE_PROBE_URL),
  /** The web site: banner fallback and share-link base; ends with "/". */
  webSiteUrl: text(env.VITE_WEB_SITE_URL),
  customerCareUrl: text(env.VITE_CUSTOMER_CARE_URL),
  freeCodeUrl: text(env.VITE_FREE_CODE_URL),
  /** Origin of the flag-image service ("/w40/vn.png" is appended). */
  flagImageOrigin: text(env.VITE_FLAG_IMAGE_ORIGIN).replace(/\/+$/, ''),
  /** Shared with the server to sign registrations; never sent, logged or shown. */
  registrationSigningKey: text(env.VITE_REGISTRATION_SIGNING_KEY),
  /** Short-link base of a single YouTube video; the id is appended. */
  youtubeWebBase: text(env.VITE_YOUTUBE_WEB_BASE),
  youtubeChannelAppLink: text(env.VITE_YOUTUBE_CHANNEL_APP_LINK),
  youtubeChannelWebLink: text(env.VITE_YOUTUBE_CHANNEL_WEB_LINK),
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY),
    authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    appId: text(env.VITE_FIREBASE_APP_ID),
    measurementId: text(env.VITE_FIREBASE_MEASUREMENT_ID),
    vapidKey: text(env.VITE_FIREBASE_VAPID_KEY),
  },
};

export const BuildSettings: Readonly<typeof settings> = settings;

/** Tests only: points the app at a server started for the test. */
export function overrideBuildSettings(values: Partial<Mutable<typeof settings>>): () => void {
  const previous = { ...settings };
  Object.assign(settings, values);
  return () => {
    Object.assign(settings, previous);
  };
}
