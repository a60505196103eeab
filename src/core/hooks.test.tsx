/*
 * Pins down how `useRx` ties a mounted component to an observable: one subscription while the
 * source stays the same, a redraw when its value is replaced, and a full move when the source is
 * swapped. The first case captures the component's state setters during render, so it can redraw
 * the view or change its source from outside.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useRx } from './hooks';
import { Rx, RxList } from './rx';

describe('useRx', () => {
  it('subscribes once per observable, however often the view redraws, and follows a swap of observable', () => {
    const first = new Rx(1);
    const second = new Rx(10);
    const subscribe = [vi.spyOn(first, 'subscribe'), vi.spyOn(second, 'subscribe')];
    let setTick: (n: number) => void = () => {};
    let setSource: (rx: Rx<number>) => void = () => {};
    function View() {
      const [tick, tickState] = useState(0);
      const [source, sourceState] = useState(() => first);
      setTick = tickState;
      setSource = sourceState;
      return (
        <p>
          {useRx(source)}/{tick}
        </p>
      );
    }
    // Counts subscriptions: StrictMode subscribes, drops and subscribes again on purpose at mount.
    render(<View />, { reactStrictMode: false });
    // Three redraws with the same source: the memoised subscribe function keeps its identity, so
    // React does not subscribe again and the count stays at 1.
    for (let i = 1; i <= 3; i++) act(() => setTick(i));
    act(() => void (first.value = 2));
    expect(screen.getByText('2/3')).toBeInTheDocument();
    expect(subscribe[0]).toHaveBeenCalledTimes(1);
    act(() => setSource(second));
    expect(screen.getByText('10/3')).toBeInTheDocument();
    // Without this, a swapped-out observable could go on holding the view's listener.
    expect(first.hasListeners).toBe(false);
    act(() => void (second.value = 11));
    expect(screen.getByText('11/3')).toBeInTheDocument();
    expect(subscribe[1]).toHaveBeenCalledTimes(1);
  });

  it('redraws when a list is replaced', () => {
    const list = new RxList<number>([1]);
    function View() {
      return <p>{useRx(list).join(',')}</p>;
    }
    render(<View />);
    act(() => list.add(2));
    expect(screen.getByText('1,2')).toBeInTheDocument();
  });
});
