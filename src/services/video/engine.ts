import { after } from '../../core/loop';
import { createVideoElement } from './media_element';
import { loadHls } from './libraries';
import type { PreparedHls } from './sources';
import type { EarlyMedia } from '../startup/startup_plan';

let started = false;
/** A media element with hls.js attached, made at start-up for the first player (the home preview). */
let warm: PreparedHls | undefined;
/** No player has asked yet: one made later than the first player would never be used. */
let warmWanted = true;
/** A link to load on the warm element as soon as it is ready. */
let earlyLink: string | undefined;
let cancelGiveUp: (() => void) | undefined;
/** The engine glue, once loaded. */
let loadedSources: typeof import('./sources') | undefined;

/**
 * A link loaded ahead that no player takes within this time (the preview did not show after all) stops
 * downloading: the element and its engine are let go, and a later player makes its own.
 */
export const EARLY_LOAD_UNTAKEN_MS = 4000;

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
  // The start-up script's element, its media source already opening; taken once.
  const early = window.__veltaEarlyMedia;
  window.__veltaEarlyMedia = undefined;
  const warmUp = () =>
    void Promise.all([loadHls(), loadSources()]).then(
      ([Hls, sources]) => {
        loadedSources = sources;
        if (warmWanted)
          warm ??= sources.prepareHls(Hls, early?.video ?? createVideoElement(), early?.mediaSource);
        if (early && warm?.video !== early.video) releaseEarlyMedia(early);
        if (Hls.isSupported()) sources.prestartHlsWorker();
        if (earlyLink !== undefined) startEarlyLoad(earlyLink, sources.loadPrepared);
      },
      () => {
        if (early) releaseEarlyMedia(early);
      },
    );
  // At once, not when idle: on a phone's processor the browser is not idle again before the home screen is built,
  // and the preview's link waits on hls.js being ready.
  warmUp();
}

/** Lets the start-up script's media source go: no player took its element. */
function releaseEarlyMedia({ video }: EarlyMedia): void {
  const url = video.src;
  video.removeAttribute('src');
  video.load();
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

function startEarlyLoad(url: string, loadPrepared: (prepared: PreparedHls, url: string) => void): void {
  earlyLink = undefined;
  const prepared = warm;
  if (!prepared || !warmWanted) return;
  loadPrepared(prepared, url);
  cancelGiveUp = after(EARLY_LOAD_UNTAKEN_MS, () => {
    if (warm !== prepared) return;
    warm = undefined;
    prepared.early?.release();
    prepared.hls.destroy();
  });
}

/**
 * Starts loading `url` (an HLS playlist) on the start-up media element before any player takes it: the home
 * preview's link, known from the replies fetched at start-up before the home screen is built. The player that
 * then opens the same link goes on from what is loaded; any other link replaces it.
 */
export function loadWarmMediaEarly(url: string): void {
  if (!started || !warmWanted) return;
  // At once when the glue is in: even a loaded module's import() resolves on a task of its own, which on a phone's
  // processor queued behind the first screen's work for hundreds of milliseconds.
  if (warm && loadedSources) startEarlyLoad(url, loadedSources.loadPrepared);
  else earlyLink = url;
}

/** True while the start-up media element loads `url` ahead of its player. */
export function loadsEarly(url: string): boolean {
  return earlyLink === url || warm?.early?.url === url;
}

/** Hands the start-up media element to its player (once). */
export function takeWarmMedia(): PreparedHls | undefined {
  warmWanted = false;
  earlyLink = undefined;
  cancelGiveUp?.();
  cancelGiveUp = undefined;
  const taken = warm;
  warm = undefined;
  return taken;
}
