// The start-up script, compiled into index.html: the first requests of a start-up leave now, while the app's code
// still loads: the reachability probe and the home page's hot list, then (speculatively) the first hot stream's
// detail and its HLS playlist, all from a worker (early_fetch_worker.ts). The app's HTTP client and player take
// these replies when they make the same requests (same URL, same Authorization); anything else goes to the network
// as usual.
import { createVideoElement } from '../video/media_element';
import {
  API_REPLY_MAX_AGE_MS,
  WEB_DATA_SAVER_ENTRY,
  WEB_TOKEN_ENTRY,
  WEB_VIDEO_QUALITY_ENTRY,
  FACE_WARMUP_ID,
  detailPath,
  roomStreamId,
} from './startup_plan';
import type { EarlyFetch, EarlyMessage, EarlyPlan, EarlyReply } from './startup_plan';

/** The worker's code (early_fetch_worker.ts), compiled in by the start-up script's build. */
declare const __VELTA_EARLY_WORKER__: string;

// The first player's media element and its media source: a media source takes a while to open once attached, and
// later, while the app's code is evaluated and its first screen built, the processor has no turn free for it.
(() => {
  const MediaSourceType = typeof window.MediaSource === 'function' ? window.MediaSource : undefined;
  if (!MediaSourceType?.isTypeSupported?.('video/mp4; codecs="avc1.42E01E,mp4a.40.2"')) return;
  const video = createVideoElement();
  const mediaSource = new MediaSourceType();
  video.src = URL.createObjectURL(mediaSource);
  window.__veltaEarlyMedia = { video, mediaSource };
})();

(() => {
  const probe = (import.meta.env.VITE_PROBE_URL ?? '').trim();
  const api = `${(import.meta.env.VITE_API_ORIGIN ?? '').trim().replace(/\/+$/, '')}/api/`;
  const absolute = /^https?:\/\//;
  if (!absolute.test(probe) || !absolute.test(api) || typeof Worker !== 'function') return;
  const early: EarlyFetch[] = (window.__veltaEarly = []);
  const waiting = new Map<string, (reply: EarlyReply | null) => void>();
  const list = (url: string, authorization: string, maxAgeMs: number) => {
    const key = `${authorization} ${url}`;
    if (waiting.has(key)) return;
    early.push({ url, authorization, maxAgeMs, reply: new Promise((resolve) => waiting.set(key, resolve)) });
  };
  const giveUp = () => {
    // The app makes the requests itself.
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
  };
  const stored = (entry: string): unknown => {
    try {
      const text = localStorage.getItem(entry);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      // Unreadable is unset, for the app too.
      return undefined;
    }
  };
  // On a phone the session token sits in the Keystore, out of reach here: the app asks itself.
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const probeOnly = capacitor?.isNativePlatform?.() === true;
  const token = probeOnly ? undefined : stored(WEB_TOKEN_ENTRY);
  const authorization = typeof token === 'string' && token !== '' ? `Bearer ${token}` : '';
  const room = detailPath(roomStreamId(location.pathname));
  const plan: EarlyPlan = {
    probe,
    api,
    authorization,
    room,
    probeOnly,
    saver: stored(WEB_DATA_SAVER_ENTRY),
    quality: stored(WEB_VIDEO_QUALITY_ENTRY),
  };
  // What is asked for at once is listed at once: the app may look before the worker has started.
  list(probe, '', API_REPLY_MAX_AGE_MS);
  if (!probeOnly) {
    if (room !== undefined) list(`${api}${room}`, authorization, API_REPLY_MAX_AGE_MS);
    list(`${api}livestreams/hot`, authorization, API_REPLY_MAX_AGE_MS);
  }
  let worker: Worker;
  let source = '';
  try {
    source = URL.createObjectURL(new Blob([__VELTA_EARLY_WORKER__], { type: 'text/javascript' }));
    worker = new Worker(source);
  } catch {
    return giveUp();
  }
  // Its script is in once it speaks.
  const forgetSource = () => {
    if (source === '') return;
    URL.revokeObjectURL(source);
    source = '';
  };
  worker.onmessage = ({ data: message }: MessageEvent<EarlyMessage>) => {
    forgetSource();
    if (message.kind === 'sent') return list(message.url, message.authorization, message.maxAgeMs);
    const key = `${message.authorization} ${message.url}`;
    const reply = message.reply && {
      ...message.reply,
      receivedAt: message.reply.receivedAt - performance.timeOrigin,
    };
    waiting.get(key)?.(reply);
    waiting.delete(key);
  };
  worker.onerror = () => {
    forgetSource();
    giveUp();
  };
  worker.postMessage(plan);
})();

// The faces of the first screen, looked up while the processor only waits on the network: the home's first layout
// looks up each weight and size it uses (and a fallback for what the system face lacks), which on a phone's
// processor took ~80 ms just before the first picture. Laid out hidden, when the page is first idle (a cold start,
// the app's code still on its way); the lookups stay cached for the page. When the app starts first (its code was
// cached), it cancels this: its own layout does the lookups. The app removes the element after its first frame.
(() => {
  if (typeof requestIdleCallback !== 'function') return;
  // The weights and sizes of the home's first view, in the theme's family; the ticker's has its emoji.
  const fonts = [
    '500 12px',
    '500 14px',
    '600 9px',
    '600 12px',
    '600 18px',
    '600 24px',
    '800 18px',
    '900 14px',
  ];
  let box: HTMLDivElement | undefined;
  // One face per idle slice: a reply that comes in meanwhile is handled between them, not after all of them.
  const next = () => {
    window.__veltaFaceWarmup = fonts.length > 0 ? requestIdleCallback(layOutOne) : undefined;
  };
  const layOutOne = () => {
    if (box === undefined) {
      box = document.createElement('div');
      box.id = FACE_WARMUP_ID;
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText =
        'position:absolute;top:0;left:-9999px;visibility:hidden;white-space:nowrap;contain:layout';
      (document.body ?? document.documentElement).append(box);
    }
    const font = fonts.shift()!;
    const line = document.createElement('div');
    line.style.font = `${font} Inter, system-ui, sans-serif`;
    line.textContent = `Hg AEIOUYaeiouyÀÁÂÃÈÉÊÌÍÒÓÔÕÙÚÝàáâãèéêìíòóôõùúýĂăĐđĨĩŨũƠơƯưẠạẢảẤấẦầẨẩẪẫẬậẮắẰằẲẳẴẵẶặẸẹẺẻẼẽẾếỀềỂểỄễỆệỈỉỊịỌọỎỏỐốỒồỔổỖỗỘộỚớỜờỞởỠỡỢợỤụỦủỨứỪừỬửỮữỰựỲỳỴỵỶỷỸỹ 0123456789${font === '500 14px' ? ' 💎💥' : ''}`;
    box.append(line);
    void line.getBoundingClientRect();
    next();
  };
  next();
})();
