import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { Disposer, ReadonlyRx } from './rx';
import { navigator, type NavEntry, type Navigator } from './navigator';

/** Subscribes to an observable and returns its value; values are replaced, so equality says what changed. */
export function useRx<T>(rx: ReadonlyRx<T>): T {
  // Stable per observable: a new subscribe function would make React unsubscribe and subscribe on every render.
  const subscribe = useCallback((onChange: () => void) => rx.subscribe(onChange), [rx]);
  const value = useCallback(() => rx.value, [rx]);
  return useSyncExternalStore(subscribe, value, value);
}

/** Runs `effect` for the lifetime of the component; `effect` returns the disposers to run on unmount. */
export function useWorkers(effect: () => Disposer[] | Disposer, deps: readonly unknown[] = []): void {
  useEffect(() => {
    const result = effect();
    const disposers = Array.isArray(result) ? result : [result];
    return () => {
      for (const dispose of disposers) dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

export const EntryContext = createContext<NavEntry | null>(null);
export const NavigatorContext = createContext<Navigator>(navigator);

/** The navigator entry (route or dialog) this component is rendered in. */
export function useRouteEntry(): NavEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useRouteEntry outside a navigator entry');
  return entry;
}

export function useRouteParams(): Readonly<Record<string, string>> {
  return useRouteEntry().context.params;
}

/**
 * Takes back requests (browser back, Android back) while this component's entry is on top. The handler returns
 * true when it consumed the request.
 */
export function useBackHandler(handler: () => boolean): void {
  const entry = useContext(EntryContext);
  const nav = useContext(NavigatorContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    return nav.addBackHandler(entry.id, () => latest.current());
  }, [entry, nav]);
}
