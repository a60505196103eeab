import { after } from './loop';
import type { Disposer } from './rx';

/**
 * Base of every controller: `onInit` runs when it is registered, `onReady` a frame later, `onClose` when it is
 * removed. Workers and timers handed to `track` (or started with `later`) are released before `onClose` runs.
 */
export abstract class GetxController {
  private _disposers = new Set<Disposer>();
  private _closed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Keeps `disposer` until the close step runs it. The returned disposer runs it early and forgets it, so a
   * long-lived controller does not pile up finished work.
   */
  protected track(disposer: Disposer): Disposer {
    if (this._closed) {
      // Closed already: nothing would ever release it.
      disposer();
      return () => {};
    }
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      this._disposers.delete(release);
      disposer();
    };
    this._disposers.add(release);
    return release;
  }

  /** Runs `fn` once, `ms` from now, unless the controller closes first. */
  protected later(ms: number, fn: () => void): Disposer {
    const cancel = this.track(
      after(ms, () => {
        cancel();
        fn();
      }),
    );
    return cancel;
  }

  /** Called by the registry only. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const disposers = [...this._disposers].reverse();
    this._disposers.clear();
    for (const dispose of disposers) dispose();
    this.onClose();
  }
}
