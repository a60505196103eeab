import { useCallback, useEffect, useRef } from 'react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
import { afterFirstFrame } from '../core/first_frame';
import type { Disposer } from '../core/rx';
import { Log } from '../utils/log';

type Engine = (typeof import('embla-carousel'))['default'];

let engine: Engine | undefined;
let loading: Promise<Engine> | undefined;

/** Fetches the carousel's code (once); a failed fetch is tried again by the next caller. */
export function loadCarousel(): Promise<Engine> {
  return (loading ??= import('embla-carousel').then(
    (m) => (engine = m.default),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/**
 * A carousel on the element given to the returned ref, started once the first frame is shown: its code is fetched
 * then, so it stays out of the first screen's code. `onStart` receives it and returns what to undo when it stops.
 * Nothing here is React state: the screen is not drawn again for it (on a phone's processor a second build of a
 * whole screen costs tens of milliseconds). The options are read at start.
 */
export function useLazyCarousel(
  options: EmblaOptionsType,
  onStart: (carousel: EmblaCarouselType) => Disposer,
): (node: HTMLElement | null) => void {
  const latest = useRef({ options, onStart });
  useEffect(() => {
    latest.current = { options, onStart };
  });
  const stopRef = useRef<Disposer | undefined>(undefined);
  return useCallback((viewport: HTMLElement | null) => {
    stopRef.current?.();
    stopRef.current = undefined;
    if (!viewport) return;
    let live = true;
    let carousel: EmblaCarouselType | undefined;
    let undo: Disposer | undefined;
    const start = (create: Engine) => {
      if (!live) return;
      carousel = create(viewport, latest.current.options);
      undo = latest.current.onStart(carousel);
    };
    const begin = () => {
      if (engine) start(engine);
      else
        // Offline at start-up: the pages still switch by the bar; swiping waits for the next start.
        loadCarousel().then(start, (error: unknown) => Log.e(`Không tải được trang trượt: ${String(error)}`));
    };
    const cancelStart = afterFirstFrame(begin);
    stopRef.current = () => {
      live = false;
      cancelStart();
      undo?.();
      carousel?.destroy();
    };
  }, []);
}
