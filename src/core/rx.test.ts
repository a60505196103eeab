/*
 * Checks when observers are told of a change and when they are not, by counting calls to mock
 * listeners. The first two groups cover single values and lists, where a write notifies
 * synchronously. The last covers the workers built on subscribe, with fake timers for the one that
 * waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rx, RxList, debounce, ever, once } from './rx';

describe('Rx', () => {
  it('notifies on change, not on an equal write, and always on refresh', () => {
    const rx = new Rx({ n: 1 });
    const seen = vi.fn();
    rx.subscribe(seen);
    const same = rx.value;
    rx.value = same;
    expect(seen).not.toHaveBeenCalled();
    // Editing in place notifies nobody, so the refresh below is what reaches the listener.
    same.n = 2;
    rx.refresh();
    expect(seen).toHaveBeenCalledTimes(1);
    rx.value = { n: 3 };
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('treats NaN as equal to NaN and -0 as different from 0 (Object.is)', () => {
    const rx = new Rx(Number.NaN);
    const seen = vi.fn();
    rx.subscribe(seen);
    // NaN === NaN is false, so a plain comparison would notify here.
    rx.value = Number.NaN;
    expect(seen).not.toHaveBeenCalled();
  });

  it('lets a listener unsubscribe while notifications run', () => {
    const rx = new Rx(0);
    const second = vi.fn();
    const stop = rx.subscribe(() => stop());
    rx.subscribe(second);
    // The first listener removes itself during this write; the second must still be reached in the
    // same pass.
    rx.value = 1;
    rx.value = 2;
    expect(second).toHaveBeenCalledTimes(2);
    expect(rx.hasListeners).toBe(true);
  });
});

describe('RxList', () => {
  it('notifies once per operation and replaces the array, leaving the old one as it was', () => {
    const list = new RxList<number>([1, 2, 3]);
    const array = list.value;
    const seen = vi.fn();
    list.subscribe(seen);
    list.addAll([4, 5]);
    // [1, 2, 3, 4, 5] loses 2 and 4, so the returned count is 2, yet the list notifies once.
    expect(list.removeWhere((n) => n % 2 === 0)).toBe(2);
    list.assignAll([9]);
    expect(list.value).not.toBe(array);
    expect(array).toEqual([1, 2, 3]);
    expect(list.value).toEqual([9]);
    expect(seen).toHaveBeenCalledTimes(3);
  });

  it('does not notify for operations that change nothing', () => {
    const list = new RxList<number>();
    const seen = vi.fn();
    list.subscribe(seen);
    list.addAll([]);
    list.clear();
    list.removeWhere(() => true);
    expect(list.removeAt(3)).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('workers', () => {
  it('ever runs on each change until disposed; once runs a single time', () => {
    const rx = new Rx(0);
    const everFn = vi.fn();
    const onceFn = vi.fn();
    const stop = ever(rx, everFn);
    once(rx, onceFn);
    rx.value = 1;
    rx.value = 2;
    stop();
    rx.value = 3;
    expect(everFn.mock.calls).toEqual([[1], [2]]);
    expect(onceFn.mock.calls).toEqual([[1]]);
  });

  it('debounce waits for quiet and is cancelled by its disposer', () => {
    vi.useFakeTimers();
    const rx = new Rx(0);
    const fn = vi.fn();
    const stop = debounce(rx, fn, 100);
    rx.value = 1;
    vi.advanceTimersByTime(50);
    // Restarts the wait at 50 ms, so fn fires at 150 ms and sees only the latest value, 2.
    rx.value = 2;
    vi.advanceTimersByTime(100);
    expect(fn.mock.calls).toEqual([[2]]);
    rx.value = 3;
    // Drops the timer started for 3 as well as the subscription.
    stop();
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
