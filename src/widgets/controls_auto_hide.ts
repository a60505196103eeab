import { after } from '../core/loop';
import { Rx, type Disposer } from '../core/rx';

export const CONTROLS_HIDE_MS = 3000;

/** A control layer that a tap shows and that hides itself 3 seconds after the last tap. */
export class ControlsAutoHide {
  readonly isControlsVisible = new Rx(false);
  hideTimer: Disposer | undefined;

  /** A tap never hides the controls directly: it shows them and restarts the delay. */
  toggleControls(): void {
    if (!this.isControlsVisible.value) this.isControlsVisible.value = true;
    this.resetHideTimer();
  }

  resetHideTimer(): void {
    this.cancelHideTimer();
    if (!this.isControlsVisible.value) return;
    this.hideTimer = after(CONTROLS_HIDE_MS, () => {
      this.hideTimer = undefined;
      this.isControlsVisible.value = false;
    });
  }

  cancelHideTimer(): void {
    this.hideTimer?.();
    this.hideTimer = undefined;
  }
}
