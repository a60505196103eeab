import { randomInt } from 'node:crypto';
import { drawCaptcha } from './draw/pictures';

// No look-alike characters (0/O, 1/I/L, 2/Z, 5/S, 8/B), so a code is never misread by a person.
const alphabet = 'ACDEFGHKMNPQRTUVWXY34679';
// The app's field takes four characters, which leaves 24^4 = 331,776 codes. A typed code only counts for the
// client that was shown its picture, and that client has one open code, so a blind guess wins once in 331,776
// tries; with ten wrong tries a minute from one address that is one success in about 23 days of nonstop guessing.
const codeLength = 4;
const lifetimeMs = 5 * 60 * 1000;
// A second picture asked for while the first is still on its way: the reply that arrives last is the one the
// app shows, so both stay open for this long.
const overlapMs = 1000;
// Clients on one address (a household, an office) and codes in all.
const maxOpenPerAddress = 8;
const maxOpen = 200;

const windowMs = 60 * 1000;
/** Wrong tries allowed in one minute, per user name and per address; beyond them every try is refused. */
export const wrongTryLimits = { perName: 5, perAddress: 10 } as const;

/** Who asked for a picture, as far as the requests tell: the address, and the browser within it. */
export interface CaptchaClient {
  address: string;
  /** the user agent and origin of the requests; the same address may hold several clients */
  agent: string;
}

export type CaptchaCheck = 'ok' | 'wrong' | 'locked';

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
  private readonly wrongTries = new Map<string, number[]>();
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
   * Checks a typed code (case does not matter) for a client and the user name it is typed for. A right code
   * is closed; a wrong one closes the client's codes (the app asks for a new picture) and counts against the
   * name and the address. Once either has used up its wrong tries of the last minute, every try is refused
   * unchecked until the minute is over.
   */
  check(typed: string, client: CaptchaClient, nameKey: string): CaptchaCheck {
    const now = this.clock();
    const counters = [`name\n${nameKey}`, `address\n${client.address}`];
    const limits = [wrongTryLimits.perName, wrongTryLimits.perAddress];
    const recent = counters.map((key) => {
      const kept = (this.wrongTries.get(key) ?? []).filter((at) => now - at < windowMs);
      if (kept.length === 0) this.wrongTries.delete(key);
      else this.wrongTries.set(key, kept);
      return kept.length;
    });
    if (recent.some((count, i) => count >= limits[i])) return 'locked';

    const id = clientId(client);
    const code = typed.trim().toUpperCase();
    const match = this.open.find((c) => c.code === code && c.client === id && c.expiresAt > now);
    if (match) {
      this.retire(match);
      return 'ok';
    }
    this.open = this.open.filter((c) => c.client !== id);
    for (const key of counters) this.wrongTries.set(key, [...(this.wrongTries.get(key) ?? []), now]);
    return 'wrong';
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
