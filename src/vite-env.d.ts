/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_HUB_ORIGIN?: string;
  readonly VITE_PROBE_URL?: string;
  readonly VITE_WEB_SITE_URL?: string;
  readonly VITE_CUSTOMER_CARE_URL?: string;
  readonly VITE_FREE_CODE_URL?: string;
  readonly VITE_FLAG_IMAGE_ORIGIN?: string;
  readonly VITE_REGISTRATION_SIGNING_KEY?: string;
  readonly VITE_YOUTUBE_WEB_BASE?: string;
  readonly VITE_YOUTUBE_CHANNEL_APP_LINK?: string;
  readonly VITE_YOUTUBE_CHANNEL_WEB_LINK?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MEASUREMENT_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// hls.js ships no declarations of its own for the light build; its API is the full build's, less some features.
declare module 'hls.js/light' {
  import Hls from 'hls.js';
  export default Hls;
}
