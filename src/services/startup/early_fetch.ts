// The start-up script, compiled into index.html: the first requests of a start-up leave now, while the app's code
// still loads: the reachability probe and the home page's hot list, then (speculatively) the first hot stream's
// detail and its HLS playlist. The app's HTTP client and player take these replies when they make the same
// requests (same URL, same Authorization); anything else goes to the network as usual.
import type { LinkFields } from '../../models/live/playable_link';
import { createVideoElement } from '../video/media_element';
import {
  API_REPLY_MAX_AGE_MS,
  PLAYLIST_MAX_AGE_MS,
  WEB_DATA_SAVER_ENTRY,
  WEB_TOKEN_ENTRY,
  WEB_VIDEO_QUALITY_ENTRY,
  FACE_WARMUP_ID,
  detailPath,
  masterAhead,
  masterLinkPath,
  playlistAhead,
  roomStreamId,
  variantAhead,
} from './startup_plan';
import type { EarlyFetch, EarlyReply } from './startup_plan';

interface Envelope {
  data?: unknown;
}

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
  if (!absolute.test(probe) || !absolute.test(api) || typeof fetch !== 'function') return;
  const early: EarlyFetch[] = (window.__veltaEarly = []);
  const get = (url: string, authorization: string, maxAgeMs = API_REPLY_MAX_AGE_MS) => {
    const headers: Record<string, string> = { accept: 'text/plain' };
    if (authorization) headers.Authorization = authorization;
    const reply = fetch(url, { headers }).then(
      async (response): Promise<EarlyReply> => ({
        url: response.url || undefined,
        status: response.status,
        statusText: response.statusText,
        headers: Object.fromEntries(response.headers),
        body: await response.text(),
        receivedAt: performance.now(),
      }),
      () => null,
    );
    early.push({ url, authorization, maxAgeMs, reply });
    return reply;
  };
  const data = (reply: EarlyReply | null): unknown =>
    reply && reply.status === 200 ? (JSON.parse(reply.body) as Envelope).data : undefined;

  void get(probe, '');
  // On a phone the session token sits in the Keystore, out of reach here: the app asks itself.
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) return;
  const stored = (entry: string): unknown => {
    try {
      const text = localStorage.getItem(entry);
      return text === null ? undefined : JSON.parse(text);
    } catch {
      // Unreadable is unset, for the app too.
      return undefined;
    }
  };
  const token = stored(WEB_TOKEN_ENTRY);
  const authorization = typeof token === 'string' && token !== '' ? `Bearer ${token}` : '';
  // After a stream's detail: the playlist its player opens first, or its master and the variant that plays.
  const playlistOf = (reply: EarlyReply | null | undefined): Promise<unknown> | undefined => {
    const detail = reply ? data(reply) : undefined;
    if (typeof detail !== 'object' || detail === null) return;
    const link = playlistAhead(detail as LinkFields);
    if (link !== undefined) return get(link, '', PLAYLIST_MAX_AGE_MS);
    const master = masterAhead(detail as LinkFields);
    if (master === undefined) return;
    return get(`${api}${masterLinkPath(master)}`, authorization).then((masterReply) => {
      const variant = variantAhead(
        data(masterReply),
        stored(WEB_DATA_SAVER_ENTRY),
        stored(WEB_VIDEO_QUALITY_ENTRY),
      );
      if (variant !== undefined) void get(variant, '', PLAYLIST_MAX_AGE_MS);
    });
  };
  // A room opened by its address: its own stream first, beside the home under it.
  const room = detailPath(roomStreamId(location.pathname));
  if (room !== undefined)
    get(`${api}${room}`, authorization)
      .then(playlistOf)
      .catch(() => undefined);
  get(`${api}livestreams/hot`, authorization)
    .then((reply) => {
      const list = data(reply);
      const path = detailPath(
        Array.isArray(list) ? (list[0] as { streamId?: unknown })?.streamId : undefined,
      );
      // Chained on the detail's own reply, so the playlist's request is listed before the app (which waits on
      // that same reply) looks for it.
      return path === undefined || path === room
        ? undefined
        : get(`${api}${path}`, authorization).then(playlistOf);
    })
    .catch(() => undefined);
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
