import { randomInt } from 'node:crypto';
import { drawCaptcha } from './draw/pictures';

// No look-alike characters (0/O, 1/I/L, 2/Z, 5/S, 8/B), so a code is never misread by a person.
const alphabet = 'ACDEFGHKMNPQRTUVWXY34679';
const codeLength = 4;
const lifetimeMs = 5 * 60 * 1000;
// Codes carry no identifier, so every open code is accepted from anyone: keep the pool small.
const maxOpenCodes = 200;

const randomUnit = () => randomInt(0, 1 << 30) / (1 << 30);

/** Captcha codes: each is drawn once, accepted once, and expires after a few minutes. */
export class Captchas {
  private readonly open = new Map<string, number>();
  private lastCode = '';

  constructor(private readonly clock: () => number) {}

  /** A new code and its picture as a data URL. */
  issue(): { code: string; dataUrl: string } {
    this.dropExpired();
    let code = '';
    do {
      code = Array.from({ length: codeLength }, () => alphabet[randomInt(alphabet.length)]).join('');
    } while (this.open.has(code));
    this.open.set(code, this.clock() + lifetimeMs);
    while (this.open.size > maxOpenCodes) this.open.delete(this.open.keys().next().value as string);
    this.lastCode = code;
    return { code, dataUrl: `data:image/png;base64,${drawCaptcha(code, randomUnit).toString('base64')}` };
  }

  /** Accepts a typed code (case does not matter) if it is open, and closes it. */
  consume(typed: string): boolean {
    this.dropExpired();
    const code = typed.trim().toUpperCase();
    if (!this.open.has(code)) return false;
    this.open.delete(code);
    return true;
  }

  /** The code of the last picture served, for the control API. */
  get last(): string {
    return this.lastCode;
  }

  clear(): void {
    this.open.clear();
    this.lastCode = '';
  }

  private dropExpired(): void {
    const now = this.clock();
    for (const [code, expiresAt] of this.open) if (expiresAt <= now) this.open.delete(code);
  }
}
