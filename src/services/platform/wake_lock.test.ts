/*
 * Exercises `webWakeLock` with a fake document and a fake lock API, both passed in as arguments,
 * so no browser globals are touched. The API fake keeps the sentinels it grants in `granted`: its
 * length tells how often the lock was asked for, and each `released` flag whether it was given
 * back.
 */
import { describe, expect, it } from 'vitest';
import { webWakeLock } from './wake_lock';

class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    this.released = true;
    // `webWakeLock` forgets its sentinel on this event; without it the lock would still count as
    // held and never be requested again.
    this.dispatchEvent(new Event('release'));
  }
}

class FakeWakeLockApi {
  readonly granted: FakeSentinel[] = [];
  async request() {
    const sentinel = new FakeSentinel();
    this.granted.push(sentinel);
    return sentinel;
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the grant has been stored by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web wake lock', () => {
  it('holds one lock for all holders and lets it go with the last', async () => {
    const api = new FakeWakeLockApi();
    const lock = webWakeLock(new FakeDocument() as unknown as Document, api as unknown as WakeLock);
    const first = lock.acquire();
    const second = lock.acquire();
    await settle();
    expect(api.granted).toHaveLength(1);
    first();
    // A holder's second release must not count: two holders less one is one, and counting again
    // would reach zero and drop the lock under `second`.
    first();
    expect(api.granted[0].released).toBe(false);
    second();
    expect(api.granted[0].released).toBe(true);
  });

  it('asks again when the page comes back, since the browser drops the lock while it is hidden', async () => {
    const api = new FakeWakeLockApi();
    const doc = new FakeDocument();
    const release = webWakeLock(doc as unknown as Document, api as unknown as WakeLock).acquire();
    await settle();
    doc.show('hidden');
    // Plays the browser's part, which drops the lock of a hidden page without the holder letting
    // go.
    await api.granted[0].release();
    doc.show('visible');
    await settle();
    expect(api.granted).toHaveLength(2);
    release();
    // With no holder left, coming back to view must not ask again: the count stays at 2.
    doc.show('hidden');
    doc.show('visible');
    await settle();
    expect(api.granted).toHaveLength(2);
  });

  it('gives back a lock granted after the holder had already let go', async () => {
    const api = new FakeWakeLockApi();
    const release = webWakeLock(
      new FakeDocument() as unknown as Document,
      api as unknown as WakeLock,
    ).acquire();
    // Called before the requested lock has been granted, so there is no sentinel to release yet;
    // the request itself has to give it back on arrival.
    release();
    await settle();
    expect(api.granted[0].released).toBe(true);
  });
});
