import { useEffect, useRef, useState } from 'react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';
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
 * A carousel on the element given to the returned ref, started only while `active`: its code is fetched then, so
 * a screen that starts it after the first frame keeps it out of the first screen's code. The options are read
 * when it starts.
 */
export function useLazyCarousel(
  options: EmblaOptionsType,
  active: boolean,
): [(node: HTMLElement | null) => void, EmblaCarouselType | undefined] {
  const [viewport, setViewport] = useState<HTMLElement | null>(null);
  const [api, setApi] = useState<EmblaCarouselType>();
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });
  useEffect(() => {
    if (!active || !viewport) return;
    let carousel: EmblaCarouselType | undefined;
    let live = true;
    const start = (create: Engine) => {
      if (!live) return;
      carousel = create(viewport, optionsRef.current);
      setApi(carousel);
    };
    if (engine) start(engine);
    else
      // Offline at start-up: the pages still switch by the bar; swiping waits for the next start.
      loadCarousel().then(start, (error: unknown) => Log.e(`Không tải được trang trượt: ${String(error)}`));
    return () => {
      live = false;
      carousel?.destroy();
      setApi(undefined);
    };
  }, [active, viewport]);
  return [setViewport, api];
}
