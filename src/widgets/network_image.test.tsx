/*
 * Renders NetworkImage and fires the image and connection events by hand, reading each resulting
 * step from the data-phase attribute.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  it('shows the fallback for a picture that failed, and asks again once the connection is back', () => {
    const { container } = render(<NetworkImage src="http://img/a.png" />);
    const first = container.querySelector('img[src="http://img/a.png"]')!;
    fireEvent.error(first);
    expect(container.querySelector('[data-phase]')?.getAttribute('data-phase')).toBe('failed');
    expect(container.querySelector('img[src="http://img/a.png"]')).toBeNull();
    // NetworkImage listens for "online" only while its phase is failed, so this must follow the
    // error; act applies the state updates before the queries below.
    act(() => void window.dispatchEvent(new Event('online')));
    const again = container.querySelector('img[src="http://img/a.png"]');
    expect(again).not.toBeNull();
    // The retry raises the img's key from 0 to 1, so React mounts a new element.
    expect(again).not.toBe(first);
    expect(container.querySelector('[data-phase]')?.getAttribute('data-phase')).toBe('loading');
    fireEvent.load(again!);
    expect(container.querySelector('[data-phase]')?.getAttribute('data-phase')).toBe('loaded');
  });

  it('has nothing to ask again for an empty address', () => {
    const { container } = render(<NetworkImage src="" />);
    act(() => void window.dispatchEvent(new Event('online')));
    // An empty src starts as failed and registers no listener, so the event changes nothing.
    expect(container.querySelector('[data-phase]')?.getAttribute('data-phase')).toBe('failed');
  });
});
