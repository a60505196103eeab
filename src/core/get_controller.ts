import type { Disposer } from './rx';

/**
 * Base of every controller: `onInit` runs when it is registered, `onReady` a frame later, `onClose` when it is
 * removed. Workers and timers handed to `track` are released before `onClose` runs.
 */
export abstract class GetxController {
  /** A name that survives minification, for lookups by name (see `Get.findByName`). */
  static readonly typeName?: string;

  private _disposers: Disposer[] = [];
  private _closed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  protected track(disposer: Disposer): Disposer {
    this._disposers.push(disposer);
    return disposer;
  }

  /** Called by the registry only. */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    const disposers = this._disposers;
    this._disposers = [];
    for (const dispose of disposers.reverse()) dispose();
    this.onClose();
  }
}
