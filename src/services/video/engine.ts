import { createVideoElement } from './media_element';
import { loadHls } from './libraries';
import type { PreparedHls } from './sources';

let started = false;
/** A media element with hls.js attached, made at start-up for the first player (the home preview). */
let warm: PreparedHls | undefined;
/** No player has asked yet: one made later than the first player would never be used. */
let warmWanted = true;

/** The engine glue, loaded with the libraries rather than with the first screen. */
export const loadSources = () => import('./sources');

/**
 * The engine's one-time start-up step. The libraries stay out of the first screen's code: hls.js (which the home
 * preview needs first; preloaded beside the entry) is taken and attached to a media element at once, so the
 * preview's link loads the moment it is known.
 */
export function initVideoEngine(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  const warmUp = () =>
    void Promise.all([loadHls(), loadSources()]).then(
      ([Hls, sources]) => {
        if (warmWanted) warm ??= sources.prepareHls(Hls, createVideoElement());
        if (Hls.isSupported()) sources.warmHlsWorker();
      },
      () => undefined,
    );
  // At once, not when idle: on a phone's processor the browser is not idle again before the home screen is built,
  // and the preview's link waits on hls.js being ready.
  warmUp();
}

/** Hands the start-up media element to its player (once). */
export function takeWarmMedia(): PreparedHls | undefined {
  warmWanted = false;
  const taken = warm;
  warm = undefined;
  return taken;
}
