// Test-only helpers for the gifts tab: a stand-in for the YouTube embed and a layout for the carousels.
import { useEffect, useRef } from 'react';
import type { YouTubeProps } from 'react-youtube';
import { vi } from 'vitest';
import { youtubeApi } from './youtube_api';

export interface FakePlayer {
  videoId: string;
  playerVars: Record<string, unknown>;
  /** Every video id cued, in order. */
  cued: string[];
  ready: boolean;
  /** The video the player holds. */
  readonly shown: string;
}

/** Stand-in for react-youtube: records each player; players turn ready at once unless `autoReady` is off. */
export const fakeYoutube = {
  players: [] as FakePlayer[],
  autoReady: true,
  pending: [] as Array<() => void>,
  reset() {
    // The IFrame API counts as loaded: the stand-in below takes its players' place.
    (window as unknown as { YT?: unknown }).YT = { Player: function Player() {} };
    youtubeApi.reset();
    this.players.length = 0;
    this.pending.length = 0;
    this.autoReady = true;
  },
  /** Players created while `autoReady` was off turn ready now. */
  makeReady() {
    for (const ready of this.pending.splice(0)) ready();
  },
  /** The large player of the winner block: the one without controls. */
  get large(): FakePlayer {
    const found = this.players.find((p) => p.playerVars.controls === 0);
    if (!found) throw new Error('no large player');
    return found;
  },
};

export function FakeYouTube({ videoId = '', opts, onReady }: YouTubeProps) {
  const latestReady = useRef(onReady);
  useEffect(() => {
    const player: FakePlayer = {
      videoId,
      playerVars: { ...(opts?.playerVars ?? {}) },
      cued: [],
      ready: false,
      get shown() {
        return this.cued[this.cued.length - 1] ?? this.videoId;
      },
    };
    fakeYoutube.players.push(player);
    let destroyed = false;
    const ready = () => {
      if (destroyed) return;
      player.ready = true;
      latestReady.current?.({
        data: undefined,
        target: { cueVideoById: (id: string) => player.cued.push(id) },
      });
    };
    if (fakeYoutube.autoReady) ready();
    else fakeYoutube.pending.push(ready);
    // Created on mount and destroyed on unmount, as the real component does (StrictMode does both twice).
    return () => {
      destroyed = true;
      const index = fakeYoutube.players.indexOf(player);
      if (index >= 0) fakeYoutube.players.splice(index, 1);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div data-testid="youtube-embed" data-video-id={videoId} />;
}

class NoopObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

/**
 * jsdom lays nothing out, so carousels would see zero-sized pages: give every element `width` pixels and
 * place siblings side by side. Returns the restore function.
 */
export function installCarouselLayout(width = 380): () => void {
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
  // Nor does it compute margins ("" instead of "0px"), which would turn the carousel's edge gaps into NaN.
  const styleProto = CSSStyleDeclaration.prototype;
  const getPropertyValue = styleProto.getPropertyValue;
  styleProto.getPropertyValue = function (this: CSSStyleDeclaration, name: string) {
    const value = getPropertyValue.call(this, name);
    return value === '' && name.startsWith('margin') ? '0px' : value;
  };
  const proto = HTMLElement.prototype;
  const offsetWidth = Object.getOwnPropertyDescriptor(proto, 'offsetWidth')!;
  const offsetLeft = Object.getOwnPropertyDescriptor(proto, 'offsetLeft')!;
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'offsetLeft', {
    configurable: true,
    get(this: HTMLElement) {
      const siblings = this.parentElement ? Array.from(this.parentElement.children) : [this];
      return siblings.indexOf(this) * width;
    },
  });
  return () => {
    styleProto.getPropertyValue = getPropertyValue;
    Object.defineProperty(proto, 'offsetWidth', offsetWidth);
    Object.defineProperty(proto, 'offsetLeft', offsetLeft);
    vi.unstubAllGlobals();
  };
}
