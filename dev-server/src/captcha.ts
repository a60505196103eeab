import { randomInt } from 'node:crypto';
import { drawCaptcha } from './draw/pictures';

// No look-alike characters (0/O, 1/I/L, 2/Z, 5/S, 8/B), so a code is never misread by a person.
const alphabet = 'ACDEFGHKMNPQRTUVWXY34679';
// The app's field takes four characters, which leaves 24^4 = 331,776 codes. A typed code only counts for the
// client that was shown its picture, and that client has one open code, so a blind guess wins once in 331,776
// tries, and a client that keeps guessing is made to wait longer and longer between its tries.
const codeLength = 4;
const lifetimeMs = 5 * 60 * 1000;
// A second picture asked for while the first is still on its way: the reply that arrives last is the one the
// app shows, so both stay open for this long.
const overlapMs = 1000;
// Clients on one address (a household, an office) and codes in all.
const maxOpenPerAddress = 8;
const maxOpen = 200;
// clients whose wrong tries are remembered; beyond it the ones long quiet are forgotten first
const maxTracked = 10_000;

/**
 * Wrong tries slow their own client down, and nobody else: after `freeTries` wrong codes each further one makes
 * the client wait before its next try, twice as long each time up to `maxDelayMs`. A right code, or
 * `forgetAfterMs` without a wrong one, starts the count again. Counting per user name or per address would let
 * anyone lock a victim's name, or everyone behind one carrier address, out.
 */
export const slowDown = {
  freeTries: 3,
  firstDelayMs: 2000,
  maxDelayMs: 5 * 60 * 1000,
  forgetAfterMs: 15 * 60 * 1000,
} as const;

/** Who asked for a picture, as far as the requests tell: the address, and the browser within it. */
export interface CaptchaClient {
  address: string;
  /** the user agent and origin of the requests; the same address may hold several clients */
  agent: string;
}

/** The outcome of a typed code; `waitMs` is how long the client must wait before its next try (0: none). */
export type CaptchaCheck =
  { kind: 'ok' } | { kind: 'wrong'; waitMs: number } | { kind: 'wait'; waitMs: number };

interface WrongTries {
  count: number;
  lastAt: number;
  /** no try is checked before this time */
  until: number;
}

interface OpenCode {
  code: string;
  client: string;
  address: string;
  issuedAt: number;
  expiresAt: number;
}

const randomUnit = () => randomInt(0, 1 << 30) / (1 << 30);
const clientId = (client: CaptchaClient) => `${client.address}\n${client.agent}`;

/** Captcha codes: each is drawn for one client, accepted once from that client, and expires after a few minutes. */
export class Captchas {
  // in the order they were issued
  private open: OpenCode[] = [];
  private readonly wrongTries = new Map<string, WrongTries>();
  private lastCode = '';

  constructor(private readonly clock: () => number) {}

  /** A new code and its picture as a data URL; the client's earlier codes are retired. */
  issue(client: CaptchaClient): { code: string; dataUrl: string } {
    const now = this.clock();
    const id = clientId(client);
    this.open = this.open.filter(
      (c) => c.expiresAt > now && (c.client !== id || now - c.issuedAt < overlapMs),
    );
    let code = '';
    do {
      code = Array.from({ length: codeLength }, () => alphabet[randomInt(alphabet.length)]).join('');
    } while (this.open.some((c) => c.code === code));
    this.open.push({ code, client: id, address: client.address, issuedAt: now, expiresAt: now + lifetimeMs });
    const ofAddress = this.open.filter((c) => c.address === client.address);
    if (ofAddress.length > maxOpenPerAddress) this.retire(ofAddress[0]);
    if (this.open.length > maxOpen) this.retire(this.open[0]);
    this.lastCode = code;
    return { code, dataUrl: `data:image/png;base64,${drawCaptcha(code, randomUnit).toString('base64')}` };
  }

  /**
   * Checks a typed code (case does not matter) for a client. A right code is closed; a wrong one closes the
   * client's codes (the app asks for a new picture) and counts against that client alone. A client that has used
   * its free wrong tries must wait between tries; a try before its time is refused unchecked.
   */
  check(typed: string, client: CaptchaClient): CaptchaCheck {
    const now = this.clock();
    const id = clientId(client);
    let tries = this.wrongTries.get(id);
    if (tries && now - tries.lastAt >= slowDown.forgetAfterMs) {
      this.wrongTries.delete(id);
      tries = undefined;
    }
    if (tries && now < tries.until) return { kind: 'wait', waitMs: tries.until - now };

    const code = typed.trim().toUpperCase();
    const match = this.open.find((c) => c.code === code && c.client === id && c.expiresAt > now);
    if (match) {
      this.retire(match);
      this.wrongTries.delete(id);
      return { kind: 'ok' };
    }
    this.open = this.open.filter((c) => c.client !== id);
    const count = (tries?.count ?? 0) + 1;
    const over = count - slowDown.freeTries;
    const waitMs = over <= 0 ? 0 : Math.min(slowDown.maxDelayMs, slowDown.firstDelayMs * 2 ** (over - 1));
    this.wrongTries.set(id, { count, lastAt: now, until: now + waitMs });
    if (this.wrongTries.size > maxTracked) this.forgetOld(now);
    return { kind: 'wrong', waitMs };
  }

  private forgetOld(now: number): void {
    for (const [id, tries] of this.wrongTries) {
      if (now - tries.lastAt >= slowDown.forgetAfterMs) this.wrongTries.delete(id);
    }
  }

  /** The code of the last picture served, for the control API. */
  get last(): string {
    return this.lastCode;
  }

  /** How many codes are open now (for tests). */
  get openCount(): number {
    const now = this.clock();
    return this.open.filter((c) => c.expiresAt > now).length;
  }

  clear(): void {
    this.open = [];
    this.wrongTries.clear();
    this.lastCode = '';
  }

  private retire(code: OpenCode): void {
    this.open = this.open.filter((c) => c !== code);
  }
}
