import { useSyncExternalStore } from 'react';

/** The window's size, and the height that is visible in it (a soft keyboard takes room). */
export interface ViewportSize {
  width: number;
  height: number;
  windowHeight: number;
}

let current: ViewportSize | undefined;
const listeners = new Set<() => void>();

function read(): ViewportSize {
  const viewport = window.visualViewport;
  // Times its scale: a pinch zoom is not a keyboard taking room.
  const visible = viewport ? viewport.height * viewport.scale : window.innerHeight;
  return {
    width: window.innerWidth,
    height: Math.min(window.innerHeight, visible),
    windowHeight: window.innerHeight,
  };
}

function update(): void {
  const next = read();
  if (
    current &&
    next.width === current.width &&
    next.height === current.height &&
    next.windowHeight === current.windowHeight
  )
    return;
  current = next;
  for (const listener of listeners) listener();
}

/**
 * The size now. Read from the window once and then on each resize only: reading it forces a layout, which in
 * the middle of opening a screen would lay the page out twice.
 */
export function viewportSize(): ViewportSize {
  if (!current) {
    current = read();
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
  }
  return current;
}

/** Forgets the size read, for tests that change the window between cases. */
export function forgetViewportSize(): void {
  current = undefined;
  window.removeEventListener('resize', update);
  window.visualViewport?.removeEventListener('resize', update);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The size, followed as it changes. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(subscribe, viewportSize);
}
