// The start-up script's requests, made from a worker of their own: on a phone's processor the page's thread is busy
// evaluating the app's code and building its first screen, and a reply handled there waited hundreds of
// milliseconds before the request that follows from it (the detail after the hot list, the playlist after the
// detail) could leave. Compiled into the start-up script by scripts/startup_script_plugin.ts.
import type { LinkFields } from '../../models/live/playable_link';
import {
  API_REPLY_MAX_AGE_MS,
  PLAYLIST_MAX_AGE_MS,
  detailPath,
  masterAhead,
  masterLinkPath,
  playlistAhead,
  variantAhead,
  type EarlyMessage,
  type EarlyPlan,
  type EarlyReply,
} from './startup_plan';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EarlyPlan>) => void) | null;
  postMessage(message: EarlyMessage): void;
  close(): void;
};

let outstanding = 0;

/**
 * Fetches `url`; `then` starts the requests that follow from its reply before the reply is told, so the page has
 * listed them by the time anyone waiting on this reply looks for them.
 */
function get(
  url: string,
  authorization: string,
  maxAgeMs: number,
  then?: (reply: EarlyReply | null) => void,
): void {
  outstanding++;
  scope.postMessage({ kind: 'sent', url, authorization, maxAgeMs });
  const headers: Record<string, string> = { accept: 'text/plain' };
  if (authorization) headers.Authorization = authorization;
  fetch(url, { headers })
    .then(
      async (response): Promise<EarlyReply> => ({
        url: response.url || undefined,
        status: response.status,
        statusText: response.statusText,
        headers: Object.fromEntries(response.headers),
        body: await response.text(),
        // The page's clock differs from the worker's: the page converts from the common epoch.
        receivedAt: performance.timeOrigin + performance.now(),
      }),
      () => null,
    )
    .then((reply) => {
      try {
        then?.(reply);
      } catch {
        // A reply that does not read starts nothing more.
      }
      scope.postMessage({ kind: 'reply', url, authorization, reply });
      if (--outstanding === 0) scope.close();
    });
}

const data = (reply: EarlyReply | null): unknown =>
  reply && reply.status === 200 ? (JSON.parse(reply.body) as { data?: unknown }).data : undefined;

function start(plan: EarlyPlan): void {
  const { api, authorization } = plan;
  // After a stream's detail: the playlist its player opens first, or its master and the variant that plays.
  const playlistOf = (reply: EarlyReply | null) => {
    const detail = data(reply);
    if (typeof detail !== 'object' || detail === null) return;
    const link = playlistAhead(detail as LinkFields);
    if (link !== undefined) return get(link, '', PLAYLIST_MAX_AGE_MS);
    const master = masterAhead(detail as LinkFields);
    if (master === undefined) return;
    get(`${api}${masterLinkPath(master)}`, authorization, API_REPLY_MAX_AGE_MS, (masterReply) => {
      const variant = variantAhead(data(masterReply), plan.saver, plan.quality);
      if (variant !== undefined) get(variant, '', PLAYLIST_MAX_AGE_MS);
    });
  };
  get(plan.probe, '', API_REPLY_MAX_AGE_MS);
  if (plan.probeOnly) return;
  // A room opened by its address: its own stream first, beside the home under it.
  if (plan.room !== undefined) get(`${api}${plan.room}`, authorization, API_REPLY_MAX_AGE_MS, playlistOf);
  get(`${api}livestreams/hot`, authorization, API_REPLY_MAX_AGE_MS, (reply) => {
    const list = data(reply);
    const path = detailPath(Array.isArray(list) ? (list[0] as { streamId?: unknown })?.streamId : undefined);
    if (path !== undefined && path !== plan.room)
      get(`${api}${path}`, authorization, API_REPLY_MAX_AGE_MS, playlistOf);
  });
}

scope.onmessage = (event) => {
  scope.onmessage = null;
  start(event.data);
};
