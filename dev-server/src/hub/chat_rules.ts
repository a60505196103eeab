import { HubError } from './hub_server';

// Chat lines as people see them, and how fast one person may send them.

// Bidirectional embeddings, overrides and isolates, and the marks: they can make a line (or the lines around it)
// read in another order than it was written. Taken out, not refused: an RTL writer's text stays readable.
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;
// C0 and C1 controls: NUL, BEL, ESC, line breaks, DEL and the rest.
const controls = /\p{Cc}/u;
// With the u flag a surrogate only matches when it has no partner: text that is not valid UTF-16.
const loneSurrogate = /[\uD800-\uDFFF]/u;
// Blank-looking characters outside the invisible classes: Braille blank, Hangul fillers.
const blankLetters = /[\u2800\u3164\uFFA0\u115F\u1160]/gu;
const visible = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** Error codes of refused sends, at the start of the completion's error text so clients can tell them apart. */
export const ChatRefusal = { tooFast: 'chat_rate_limited', invalidText: 'chat_invalid_text' } as const;

/**
 * The text a send may store: without bidi controls and surrounding blanks. Control characters and broken
 * UTF-16 are refused; "" means nothing was left.
 */
export function cleanChatText(text: string): string {
  if (controls.test(text) || loneSurrogate.test(text)) {
    throw new HubError(`${ChatRefusal.invalidText}: Tin nhắn chứa ký tự không hợp lệ`);
  }
  return text.replace(bidiControls, '').trim();
}

/** Whether a cleaned text shows anything: a letter, digit, punctuation or symbol (emoji count). */
export const hasVisibleText = (text: string) => visible.test(text.replace(blankLetters, ''));

export interface RateRule {
  /** sends allowed at once */
  burst: number;
  /** sends a second after the burst */
  perSecond: number;
}

export const defaultChatRate: RateRule = { burst: 5, perSecond: 1 };

/** Token buckets: each key holds up to `burst` sends that come back at `perSecond`. */
export class RateLimiter<K> {
  private readonly buckets = new Map<K, { tokens: number; at: number }>();

  constructor(
    private rule: RateRule,
    private readonly clock: () => number,
  ) {}

  /** A new rule, from a full bucket for everyone. */
  setRule(rule: RateRule): void {
    this.rule = rule;
    this.buckets.clear();
  }

  get current(): RateRule {
    return this.rule;
  }

  private bucket(key: K, now: number) {
    const bucket = this.buckets.get(key) ?? { tokens: this.rule.burst, at: now };
    const refilled = (Math.max(0, now - bucket.at) / 1000) * this.rule.perSecond;
    bucket.tokens = Math.min(this.rule.burst, bucket.tokens + refilled);
    bucket.at = now;
    return bucket;
  }

  /** Takes one send from every key, or none when any of them has none left. */
  take(keys: readonly K[]): boolean {
    const now = this.clock();
    const buckets = keys.map((key) => this.bucket(key, now));
    if (buckets.some((b) => b.tokens < 1)) return false;
    keys.forEach((key, i) => {
      buckets[i].tokens -= 1;
      this.buckets.set(key, buckets[i]);
    });
    if (this.buckets.size > 10_000) this.prune(now);
    return true;
  }

  /** Full buckets hold nothing worth keeping. */
  private prune(now: number): void {
    for (const key of [...this.buckets.keys()]) {
      if (this.bucket(key, now).tokens >= this.rule.burst) this.buckets.delete(key);
    }
  }
}
