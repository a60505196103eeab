/*
 * Checks how built files are divided between the install-time store and the runtime cache, and
 * which build settings reach the worker. The two path tables share samples, so a change to one
 * rule should be checked against both.
 */
import { describe, expect, it } from 'vitest';
import { storedAtInstall, storedOnFirstUse, workerSettings } from './service_worker_plugin';

describe('storedAtInstall', () => {
  // The font subset is the text between inter- and the weight: inter-latin-ext-700 gives
  // latin-ext, which is stored, and inter-cyrillic-ext-400 gives cyrillic-ext, which is not.
  it.each([
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['assets/index-Ab12.js', true],
    ['assets/live_stream_screen-Zx9.css', true],
    ['assets/images/logo_velta.png', true],
    ['assets/inter-vietnamese-600-normal-Q1.woff2', true],
    ['assets/inter-latin-ext-700-normal-Q2.woff2', true],
    ['assets/inter-latin-400-normal-Q3.woff2', true],
    // Scripts the texts never use, and the older font format, are left to the runtime cache.
    ['assets/inter-cyrillic-ext-400-normal-Q4.woff2', false],
    ['assets/inter-greek-400-normal-Q5.woff2', false],
    ['assets/inter-latin-400-normal-Q6.woff', false],
    // The worker itself is fetched by the browser, never from its own store.
    ['sw.js', false],
    ['assets/index-Ab12.js.map', false],
  ])('%s → %s', (path, stored) => {
    expect(storedAtInstall(path)).toBe(stored);
  });
});

describe('storedOnFirstUse', () => {
  // This is not the plain opposite of the table above: sw.js and source maps are false in both.
  it.each([
    ['assets/inter-greek-400-normal-Q5.woff2', true],
    ['assets/inter-latin-400-normal-Q6.woff', true],
    ['assets/index-Ab12.js', false],
    ['sw.js', false],
    ['assets/index-Ab12.js.map', false],
  ])('%s → %s', (path, lazy) => {
    expect(storedOnFirstUse(path)).toBe(lazy);
  });
});

describe('workerSettings', () => {
  it('gives the worker the Firebase web config only, never the signing key or the servers', () => {
    const settings = workerSettings({
      VITE_REGISTRATION_SIGNING_KEY: 'secret-key',
      VITE_API_ORIGIN: 'https://api.example',
      VITE_FIREBASE_API_KEY: ' web-key ',
      VITE_FIREBASE_APP_ID: '1:2:web:3',
      VITE_FIREBASE_VAPID_KEY: 'vapid',
    });
    expect(settings).toMatchObject({ apiKey: 'web-key', appId: '1:2:web:3' });
    // Settings missing from the input still get their key, with an empty string as value, so all
    // seven names appear.
    expect(Object.keys(settings).sort()).toEqual(
      [
        'apiKey',
        'appId',
        'authDomain',
        'measurementId',
        'messagingSenderId',
        'projectId',
        'storageBucket',
      ].sort(),
    );
    // Searching the serialized text also catches a value that slipped in under an allowed key.
    expect(JSON.stringify(settings)).not.toMatch(/secret-key|api\.example|vapid/);
  });
});
