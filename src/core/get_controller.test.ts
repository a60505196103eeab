/*
 * Checks through a small probe controller that tracked listeners and timers are released on close,
 * and that finished ones are dropped earlier. Everything the probe observes goes into one list, so
 * the order of events is checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetxController } from './get_controller';
import { Rx, ever } from './rx';

class Probe extends GetxController {
  readonly value = new Rx(0);
  readonly seen: string[] = [];
  start(): void {
    this.track(ever(this.value, (v) => this.seen.push(`value ${v}`)));
    this.later(100, () => this.seen.push('100 ms'));
    const cancelled = this.later(200, () => this.seen.push('200 ms'));
    cancelled();
  }
  get tracked(): number {
    return (this as unknown as { _disposers: Set<unknown> })._disposers.size;
  }
  override onClose(): void {
    this.seen.push('closed');
  }
}

describe('controller lifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('releases what it tracks on close, and forgets timers that fired or were cancelled', () => {
    const probe = new Probe();
    probe.start();
    // The listener and the 100 ms timer; the cancelled 200 ms one has already been forgotten. Once
    // the timer fires, only the listener is left.
    expect(probe.tracked).toBe(2);
    vi.advanceTimersByTime(300);
    expect(probe.seen).toEqual(['100 ms']);
    expect(probe.tracked).toBe(1);
    probe.close();
    probe.value.value = 1;
    expect(probe.seen).toEqual(['100 ms', 'closed']);
    expect(probe.value.hasListeners).toBe(false);
  });

  it('a timer pending at close never fires; work tracked after close is released at once', () => {
    const probe = new Probe();
    probe.start();
    probe.close();
    vi.advanceTimersByTime(300);
    expect(probe.seen).toEqual(['closed']);
    // Starting after close still subscribes and sets timers, but track disposes of each on the
    // spot, so nothing is added to the list.
    probe.start();
    vi.advanceTimersByTime(300);
    expect(probe.value.hasListeners).toBe(false);
    expect(probe.seen).toEqual(['closed']);
  });
});
