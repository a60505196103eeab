import { describe, expect, it } from 'vitest';
import { storedAtInstall } from './service_worker_plugin';

describe('storedAtInstall', () => {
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
