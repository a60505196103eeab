import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor } from '@capacitor/core';
import type { Disposer } from '../../core/rx';

export interface WakeLockAdapter {
  /** Keeps the screen on until every holder has released; returns this holder's release. Never fails. */
  acquire(): Disposer;
}

/** Counts holders, so two players (the paused preview and the stream screen) do not release each other's lock. */
function counted(turnOn: () => void, turnOff: () => void): WakeLockAdapter {
  let holders = 0;
  return {
    acquire() {
      if (holders++ === 0) turnOn();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holders === 0) turnOff();
      };
    },
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is requested again when
 * the page becomes visible while someone still holds it.
 */
export function webWakeLock(doc: Document, wakeLock: WakeLock | undefined): WakeLockAdapter {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let requesting = false;
  let listening = false;

  const request = async () => {
    if (!wakeLock || !wanted || sentinel || requesting || doc.visibilityState !== 'visible') return;
    requesting = true;
    try {
      const granted = await wakeLock.request('screen');
      if (!wanted) {
        void granted.release();
        return;
      }
      sentinel = granted;
      granted.addEventListener('release', () => {
        if (sentinel === granted) sentinel = undefined;
      });
    } catch {
      // Refused (battery saver, no permission): the screen may dim.
    } finally {
      requesting = false;
    }
  };

  return counted(
    () => {
      wanted = true;
      if (!listening) {
        listening = true;
        doc.addEventListener('visibilitychange', () => void request());
      }
      void request();
    },
    () => {
      wanted = false;
      const held = sentinel;
      sentinel = undefined;
      void held?.release().catch(() => undefined);
    },
  );
}

function nativeWakeLock(): WakeLockAdapter {
  return counted(
    () => void KeepAwake.keepAwake().catch(() => undefined),
    () => void KeepAwake.allowSleep().catch(() => undefined),
  );
}

let shared: WakeLockAdapter | undefined;

function sharedWakeLock(): WakeLockAdapter {
  shared ??= Capacitor.isNativePlatform()
    ? nativeWakeLock()
    : webWakeLock(document, typeof navigator !== 'undefined' ? navigator.wakeLock : undefined);
  return shared;
}

export const capacitorWakeLock: WakeLockAdapter = {
  acquire: () => sharedWakeLock().acquire(),
};
