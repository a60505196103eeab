// A build without its settings would make an app that talks to nothing: refuse it and say which are missing.
// Development and test builds take theirs from .env.development / .env.test; any other build (production, the
// Android shell) gets them from its environment or an uncommitted .env.production.local.

/** Settings every build needs; the Firebase ones may stay empty (push and analytics then stay off). */
export const REQUIRED_SETTINGS = [
  'VITE_API_ORIGIN',
  'VITE_HUB_ORIGIN',
  'VITE_PROBE_URL',
  'VITE_WEB_SITE_URL',
  'VITE_CUSTOMER_CARE_URL',
  'VITE_FREE_CODE_URL',
  'VITE_FLAG_IMAGE_ORIGIN',
  'VITE_REGISTRATION_SIGNING_KEY',
  'VITE_YOUTUBE_WEB_BASE',
  'VITE_YOUTUBE_CHANNEL_APP_LINK',
  'VITE_YOUTUBE_CHANNEL_WEB_LINK',
];

/** The names of `REQUIRED_SETTINGS` that `env` leaves unset or blank. */
export function missingSettings(env) {
  return REQUIRED_SETTINGS.filter((name) => (env[name] ?? '').trim() === '');
}

/** Vite plugin: stops `vite build` when a required setting is missing. */
export function requireBuildSettings() {
  return {
    name: 'velta:require-build-settings',
    apply: 'build',
    configResolved(config) {
      const missing = missingSettings(config.env);
      if (missing.length === 0) return;
      // A plain message, not a stack trace: the fix is in the settings, not in the code.
      console.error(
        `\n  The ${config.mode} build is missing ${missing.length === 1 ? 'a setting' : 'settings'}: ` +
          `${missing.join(', ')}.\n\n` +
          `  Give them in the environment (VITE_API_ORIGIN=https://api.example.vn … npm run build) or in an ` +
          `uncommitted .env.${config.mode}.local file (README, "Build settings").\n` +
          `  Against the local dev-server: npm run build -- --mode development\n`,
      );
      process.exit(1);
    },
  };
}
