import type { Page } from '@playwright/test';

/** Where the fake loader fetches the player code from, as the real loader fetches its widget script. */
export const FAKE_WIDGET_API = 'https://www.youtube.com/s/player/e2e/www-widgetapi.vflset/www-widgetapi.js';

// The page asks for the loader over the page's own scheme (http: on the test server, https: in the app).
const IFRAME_API = /^https?:\/\/www\.youtube\.com\/iframe_api/;
const EMBED = /^https:\/\/www\.youtube\.com\/embed\/([\w-]+)/;

const loaderScript = `(() => {
  const script = document.createElement('script');
  script.src = ${JSON.stringify(FAKE_WIDGET_API)};
  script.async = true;
  document.head.appendChild(script);
})();`;

// A small stand-in for the IFrame Player API. Each player is an iframe whose data-video-id is the video it
// holds and data-cues the ids cued into it, so tests can read what the app asked of it.
const widgetScript = `(() => {
  class Player {
    constructor(target, options) {
      const host = typeof target === 'string' ? document.getElementById(target) : target;
      this._options = options;
      this._cues = [];
      this._iframe = document.createElement('iframe');
      this._iframe.width = String(options.width ?? 640);
      this._iframe.height = String(options.height ?? 390);
      this._iframe.dataset.playerVars = JSON.stringify(options.playerVars || {});
      this._show(options.videoId);
      host.replaceWith(this._iframe);
      setTimeout(() => options.events?.onReady?.({ target: this, data: null }), 0);
    }
    _show(videoId) {
      this._iframe.dataset.videoId = videoId;
      this._iframe.dataset.cues = this._cues.join(',');
      this._iframe.src = 'https://www.youtube.com/embed/' + videoId + '?enablejsapi=1';
    }
    cueVideoById(arg) {
      const videoId = typeof arg === 'string' ? arg : arg.videoId;
      this._cues.push(videoId);
      this._show(videoId);
      this._options.events?.onStateChange?.({ target: this, data: 5 });
    }
    loadVideoById(arg) {
      this.cueVideoById(arg);
    }
    playVideo() {}
    pauseVideo() {}
    stopVideo() {}
    getPlayerState() {
      return 5;
    }
    getIframe() {
      return this._iframe;
    }
    destroy() {
      this._iframe.remove();
    }
  }
  window.YT = {
    loaded: 1,
    Player,
    PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 },
  };
  window.onYouTubeIframeAPIReady?.();
})();`;

const embedPage = (videoId: string) =>
  `<!doctype html><meta charset="utf-8"><body style="margin:0;height:100vh;display:grid;place-items:center;background:#202020;` +
  `color:#fff;font:600 14px sans-serif">▶ ${videoId}</body>`;

/** Serves the fake IFrame API, its widget script and the embed pages instead of the real (online) ones. */
export async function serveFakeYoutube(page: Page): Promise<void> {
  await page.route(IFRAME_API, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: loaderScript }),
  );
  await page.route(FAKE_WIDGET_API, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: widgetScript }),
  );
  await page.route(EMBED, (route) =>
    route.fulfill({ contentType: 'text/html', body: embedPage(EMBED.exec(route.request().url())![1]) }),
  );
}

/** No YouTube at all, as without a network: every request to it fails. */
export async function blockYoutube(page: Page): Promise<void> {
  await page.route(/^https?:\/\/([\w-]+\.)*(youtube\.com|ytimg\.com|youtu\.be)\//, (route) => route.abort());
}

/** A touch swipe from `from`, `dx` pixels to the right (negative: to the left). */
export async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: from.y }] });
  await touch('touchStart', from.x);
  const steps = 12;
  for (let i = 1; i <= steps; i++) await touch('touchMove', from.x + (dx * i) / steps);
  await touch('touchEnd');
  await cdp.detach();
}
