import type { FocusEvent } from 'react';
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

  /** A keyboard reached the controls: they show, and stay while the focus is in them. */
  focusEntered(): void {
    this.isControlsVisible.value = true;
    this.cancelHideTimer();
  }

  /** The focus left the controls: the usual delay runs from here. */
  focusLeft(): void {
    this.resetHideTimer();
  }

  cancelHideTimer(): void {
    this.hideTimer?.();
    this.hideTimer = undefined;
  }
}

/**
 * For the element holding a layer's buttons: the layer shows while the focus is on one of them, so a keyboard
 * user sees what is focused without a tap first.
 */
export function focusHandlers(controls: ControlsAutoHide) {
  return {
    // A tap focuses the button it hit too: only a keyboard's focus (the one drawn) holds the layer open.
    onFocus: (event: FocusEvent<HTMLElement>) => {
      if (event.target.matches(':focus-visible')) controls.focusEntered();
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!event.currentTarget.contains(event.relatedTarget)) controls.focusLeft();
    },
  };
}
