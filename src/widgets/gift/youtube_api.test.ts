/*
 * Walks the API loader through its states: idle, loading, ready, failed and back to loading.
 * Script errors, the callback and the clock are all triggered by hand, so no test depends on a
 * real network answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test/logs';
import { YOUTUBE_READY_TIMEOUT_MS, youtubeApi } from './youtube_api';

type TestWindow = { YT?: unknown; onYouTubeIframeAPIReady?: () => void };
const w = window as unknown as TestWindow;
const scripts = () => [...document.head.querySelectorAll('script')].map((s) => s.src);
const answer = () => {
  // `YT` is set before the callback, which `load()` installed on the window.
  w.YT = { Player: function Player() {} };
  w.onYouTubeIframeAPIReady?.();
};

beforeEach(() => {
  // Must precede `load()`, so that its timeout runs on the fake clock.
  vi.useFakeTimers();
  // With `YT.Player` left in place, `load()` would be ready at once and add no script.
  delete w.YT;
  youtubeApi.reset();
});

afterEach(() => {
  youtubeApi.reset();
  vi.useRealTimers();
});

describe('youtubeApi', () => {
  it('fetches the loader once, on demand, and is ready when the API answers', () => {
    expect(scripts()).toEqual([]);
    youtubeApi.load();
    youtubeApi.load();
    expect(scripts()).toEqual(['https://www.youtube.com/iframe_api']);
    expect(youtubeApi.state.value).toBe('loading');
    answer();
    expect(youtubeApi.state.value).toBe('ready');
  });

  it.each([
    [
      'the loader cannot be fetched',
      () => document.head.querySelector('script')!.dispatchEvent(new Event('error')),
    ],
    ['nothing answers in time', () => vi.advanceTimersByTime(YOUTUBE_READY_TIMEOUT_MS)],
  ])('fails when %s, and a later try starts over', (_case, fault) => {
    const logs = captureLogs();
    youtubeApi.load();
    fault();
    expect(youtubeApi.state.value).toBe('failed');
    expect(logs).toEqual([expect.stringMatching(/^error: YouTube: /)]);
    youtubeApi.load();
    // Still one script: a retry removes the failed element before adding its own.
    expect([youtubeApi.state.value, scripts()]).toEqual(['loading', ['https://www.youtube.com/iframe_api']]);
    answer();
    expect(youtubeApi.state.value).toBe('ready');
  });

  it('takes a late answer after a timeout', () => {
    youtubeApi.load();
    vi.advanceTimersByTime(YOUTUBE_READY_TIMEOUT_MS);
    answer();
    expect(youtubeApi.state.value).toBe('ready');
  });
});
