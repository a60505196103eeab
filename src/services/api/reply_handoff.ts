// Replies fetched ahead of their request: by the start-up script while the app's code still loads (see
// services/startup), and by speculative fetches (the first hot stream's detail and playlist during the selection
// delay). The first request for the same URL with the same Authorization takes the parked reply instead of going
// to the network; anything that does not match exactly, fails or has grown old goes to the network as usual.
import { API_REPLY_MAX_AGE_MS, type EarlyFetch, type EarlyReply } from '../startup/startup_plan';

export type ParkedReply = EarlyReply;

interface Parked {
  url: string;
  /** The Authorization header the fetch carried; "" for none. */
  authorization: string;
  /** Undefined when the fetch failed. */
  reply: Promise<ParkedReply | undefined>;
  /** How long after its arrival the reply may still be used. */
  maxAgeMs: number;
}

let parked: Parked[] = [];

// The start-up script's list and how much of it is taken: it goes on adding to it (a detail's playlist is fetched
// once the detail is in), possibly after the app has first looked.
let earlyList: EarlyFetch[] | undefined;
let adopted = 0;

function adoptEarlyFetches(): void {
  if (typeof window === 'undefined' || !Array.isArray(window.__veltaEarly)) return;
  const early = window.__veltaEarly;
  if (early !== earlyList) {
    earlyList = early;
    adopted = 0;
  }
  for (; adopted < early.length; adopted++) {
    const entry = early[adopted];
    if (typeof entry?.url !== 'string' || !(entry.reply instanceof Promise)) continue;
    parked.push({
      url: entry.url,
      authorization: entry.authorization ?? '',
      maxAgeMs: entry.maxAgeMs ?? API_REPLY_MAX_AGE_MS,
      reply: entry.reply.then(
        (reply) => reply ?? undefined,
        () => undefined,
      ),
    });
  }
}

/** Parks a reply on its way for the next request of `url` carrying `authorization` ("" for none). */
export function parkReply(
  url: string,
  authorization: string,
  reply: Promise<ParkedReply | undefined>,
  maxAgeMs = API_REPLY_MAX_AGE_MS,
): void {
  adoptEarlyFetches();
  parked = parked.filter((entry) => !(entry.url === url && entry.authorization === authorization));
  parked.push({ url, authorization, reply: reply.catch(() => undefined), maxAgeMs });
}

/**
 * Takes the parked reply of this request, if there is one: resolves to it, or to undefined when its fetch failed
 * or it had grown too old (then the caller goes to the network). Undefined when nothing is parked.
 */
export function takeParkedReply(
  url: string,
  authorization: string,
): Promise<ParkedReply | undefined> | undefined {
  adoptEarlyFetches();
  const index = parked.findIndex((entry) => entry.url === url && entry.authorization === authorization);
  if (index < 0) return undefined;
  const [entry] = parked.splice(index, 1);
  return entry.reply.then((reply) =>
    reply !== undefined && performance.now() - reply.receivedAt <= entry.maxAgeMs ? reply : undefined,
  );
}

/**
 * The parked reply of `url` (with whichever Authorization it was sent), left for its request: for a guess made
 * ahead of that request. Undefined when nothing is parked, or it failed or has grown too old.
 */
export async function peekParkedReply(url: string): Promise<ParkedReply | undefined> {
  adoptEarlyFetches();
  const entry = parked.find((candidate) => candidate.url === url);
  const reply = await entry?.reply;
  return entry && reply !== undefined && performance.now() - reply.receivedAt <= entry.maxAgeMs
    ? reply
    : undefined;
}

/**
 * Fetches `url` now and parks the reply; resolves to it (undefined when the fetch failed). When a reply for the
 * same request is already parked, nothing is sent and that one is returned.
 */
export function prefetch(
  url: string,
  headers: Record<string, string>,
  maxAgeMs = API_REPLY_MAX_AGE_MS,
): Promise<ParkedReply | undefined> {
  adoptEarlyFetches();
  const authorization = headers.Authorization ?? '';
  const existing = parked.find((entry) => entry.url === url && entry.authorization === authorization);
  if (existing) return existing.reply;
  const reply = fetch(url, { headers, credentials: 'same-origin' }).then(async (response) => {
    const body = await response.text();
    const names: Record<string, string> = {};
    response.headers.forEach((value, name) => (names[name.toLowerCase()] = value));
    return {
      url: response.url || undefined,
      status: response.status,
      statusText: response.statusText,
      headers: names,
      body,
      receivedAt: performance.now(),
    };
  });
  parkReply(url, authorization, reply, maxAgeMs);
  return reply.catch(() => undefined);
}

/** Tests only: forgets every parked reply. */
export function clearParkedReplies(): void {
  parked = [];
  earlyList = undefined;
  adopted = 0;
}
