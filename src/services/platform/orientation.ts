import { isNativePlatform } from './native_platform';

const nativeOrientation = async () => (await import('@capacitor/screen-orientation')).ScreenOrientation;

/** The orientations the screen may take: portrait-up only (start-up), either portrait, either landscape. */
export type AllowedOrientations = 'portraitUp' | 'portrait' | 'landscape';

export interface OrientationAdapter {
  /** Allows only `orientations`. Never fails: a browser that refuses a lock keeps turning freely. */
  lock(orientations: AllowedOrientations): Promise<void>;
  /** Portrait-up only, as at start-up. */
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

const lockTypes = {
  portraitUp: 'portrait-primary',
  portrait: 'portrait',
  landscape: 'landscape',
} as const;

// The DOM typings dropped `lock`, which only some browsers offer (Chrome on Android, in full screen).
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function webOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
}

async function lock(orientations: AllowedOrientations): Promise<void> {
  const orientation = lockTypes[orientations];
  try {
    if (isNativePlatform()) await (await nativeOrientation()).lock({ orientation });
    else await webOrientation()?.lock?.(orientation);
  } catch {
    // Desktop browsers, and phones outside full screen, refuse locks: the layout works either way.
  }
}

export const capacitorOrientation: OrientationAdapter = {
  lock,
  lockPortrait: () => lock('portraitUp'),
  async unlock() {
    try {
      if (isNativePlatform()) await (await nativeOrientation()).unlock();
      else webOrientation()?.unlock();
    } catch {
      // Nothing was locked.
    }
  },
};
