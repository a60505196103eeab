import { after } from './loop';
import { Rx, type Disposer } from './rx';

/** Exponential backoff: `baseMs · factor^attempt`, capped, then spread by ±`jitter` so clients don't retry in step. */
export interface BackoffSchedule {
  baseMs: number;
  capMs: number;
  /** Growth per attempt; 2 unless told. */
  factor?: number;
  /** Share of the delay added or removed at random (0.3 = ±30 %); 0.3 unless told. */
  jitter?: number;
}

/** The wait before retry number `attempt` (0 = the first retry). `random` returns [0, 1). */
export function backoffDelay(
  attempt: number,
  schedule: BackoffSchedule,
  random: () => number = Math.random,
): number {
  const factor = schedule.factor ?? 2;
  const jitter = schedule.jitter ?? 0.3;
  const plain = Math.min(schedule.capMs, schedule.baseMs * factor ** Math.max(0, attempt));
  const spread = plain * jitter * (random() * 2 - 1);
  // The cap holds after the jitter too: a viewer never waits longer than it promises.
  return Math.max(0, Math.min(schedule.capMs, Math.round(plain + spread)));
}

/**
 * Runs `attempt` until it succeeds (resolves true), waiting a backoff delay between failures. `retryNow()` cuts a
 * pending wait short (the device came online, the app came back to the foreground); `stop()` cancels everything.
 */
export class RetryLoop {
  /** True while an attempt runs or a retry is pending. */
  readonly isRetrying = new Rx(false);
  private _failures = 0;
  private _timer: Disposer | undefined;
  private _inFlight = false;
  private _stopped = true;

  constructor(
    private readonly _attempt: () => Promise<boolean>,
    private readonly _schedule: BackoffSchedule,
    private readonly _random: () => number = Math.random,
  ) {}

  /** Failures since the last success or start. */
  get failures(): number {
    return this._failures;
  }

  /** Starts trying at once (a no-op while already running). */
  start(): void {
    if (!this._stopped) return;
    this._stopped = false;
    this._failures = 0;
    void this._run();
  }

  /** Tries at once instead of waiting out the current delay; keeps the failure count. */
  retryNow(): void {
    if (this._stopped || this._inFlight) return;
    this._timer?.();
    this._timer = undefined;
    void this._run();
  }

  stop(): void {
    this._stopped = true;
    this._timer?.();
    this._timer = undefined;
    this.isRetrying.value = false;
  }

  private async _run(): Promise<void> {
    this._inFlight = true;
    this.isRetrying.value = true;
    let ok = false;
    try {
      ok = await this._attempt();
    } catch {
      ok = false;
    }
    this._inFlight = false;
    if (this._stopped) return;
    if (ok) {
      this._failures = 0;
      this._stopped = true;
      this.isRetrying.value = false;
      return;
    }
    const wait = backoffDelay(this._failures, this._schedule, this._random);
    this._failures += 1;
    this._timer = after(wait, () => {
      this._timer = undefined;
      void this._run();
    });
  }
}
