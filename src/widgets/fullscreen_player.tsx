import { useContext, useEffect, useState } from 'react';
import { LiveStreamController } from '../controller/live_stream_controller';
import { NavigatorContext, useRouteEntry, useRx } from '../core/hooks';
import { nextFrame } from '../core/loop';
import { Get } from '../core/registry';
import { ever } from '../core/rx';
import { platform } from '../services/platform/platform';
import type { Player } from '../services/video/player';
import { VideoController } from '../services/video/video_controller';
import { CustomControls } from './custom_controls';
import styles from './fullscreen_player.module.css';
import { VideoView } from './video_view';

export class FullscreenPlayerState {
  /** The page's own video output; the picture moves here and back to the inline player on close. */
  readonly controller: VideoController;
  readonly liveController = Get.find(LiveStreamController);
  private _opened: Promise<void> = Promise.resolve();
  private _closed = false;
  /** Unmounted, closing at the end of this task unless mounted again first. */
  private _closing = false;

  constructor(player: Player) {
    this.controller = new VideoController(player);
  }

  open(): void {
    // Mounted again straight after an unmount (StrictMode runs every effect twice): the page never closed.
    if (this._closing) {
      this._closing = false;
      return;
    }
    const { orientation, systemUi } = platform();
    // A browser honours an orientation lock only in full screen, so immersive mode is asked for first.
    this._opened = systemUi.enterImmersive().then(() => orientation.lock('landscape'));
  }

  /** The page left the screen: closes, unless it comes straight back (see `open`). */
  unmount(): void {
    this._closing = true;
    void Promise.resolve().then(() => {
      if (!this._closing) return;
      this._closing = false;
      this.close();
    });
  }

  /** Runs once, as soon as the page starts closing (exit button, back, or the stack replaced). */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    const { orientation, systemUi } = platform();
    // After the opening requests, so a quick close cannot be overtaken by them.
    const opened = this._opened;
    void opened.then(() => orientation.lock('portrait'));
    this.liveController.isFullScreen.value = false;
    nextFrame(() => void opened.then(() => systemUi.exitImmersive()));
  }
}

/**
 * The landscape page showing the inline player's `player` over the whole screen. Opened as a full-screen
 * navigator dialog (`navigator.showDialog`, not dismissible by a tap): the page below keeps its state and the
 * URL stays the stream's; back closes it.
 */
export function FullscreenPlayer({ player }: { player: Player }) {
  const nav = useContext(NavigatorContext);
  const entry = useRouteEntry();
  const [state] = useState(() => new FullscreenPlayerState(player));

  useEffect(() => {
    state.open();
    const stop = ever(nav.stack, () => {
      if (entry.status === 'exiting') state.close();
    });
    // Left by the browser's own way out (Esc, the back gesture): the page goes with the full screen.
    const stopLeft = platform().systemUi.onImmersiveLeft(() => {
      if (nav.top === entry) nav.back();
    });
    // Escape wherever the focus is (the page itself holds it at first), as the back action.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || nav.top !== entry) return;
      event.preventDefault();
      nav.back();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      stop();
      stopLeft();
      window.removeEventListener('keydown', onKeyDown);
      state.unmount();
    };
  }, [state, nav, entry]);

  const isFullScreen = useRx(state.liveController.isFullScreen);
  return (
    <div className={styles.page} data-testid="fullscreen-player">
      <VideoView controller={state.controller}>
        <CustomControls player={player} isFullScreen={isFullScreen} onPage />
      </VideoView>
    </div>
  );
}
