// The inline player's buttons: the control bar, the full-screen layer and the way back to the live edge. Loaded once
// the first frame is shown (see live_stream_player_widget.tsx), so their code and icons stay out of the first screen.
import { Maximize, Pause, Play, Radio, RotateCcw, Settings, Volume2, VolumeX } from 'lucide-react';
import type { MouseEvent } from 'react';
import { useRx } from '../core/hooks';
import type { Rx } from '../core/rx';
import type { Player } from '../services/video/player';
import { focusHandlers, type ControlsAutoHide } from './controls_auto_hide';
import { CustomControls } from './custom_controls';
import styles from './live_stream_player_widget.module.css';
import { QUALITY_MENU_TITLE } from './quality_menu_title';

/** What the buttons read and call on the inline player's state. */
export interface ControlsState {
  readonly player: Player;
  readonly controls: ControlsAutoHide;
  readonly isControlsVisible: Rx<boolean>;
  readonly isMuted: Rx<boolean>;
  readonly isQualityMenuOpen: Rx<boolean>;
  togglePlay(): void;
  replayVideo(): void;
  toggleMute(): void;
  goLive(): void;
  enterFullScreen(): void;
  setQualityMenuOpen(open: boolean): void;
}

export function PlayerControls({
  state,
  isFullScreen,
  showsQualityMenu,
}: {
  state: ControlsState;
  isFullScreen: boolean;
  showsQualityMenu: boolean;
}) {
  return (
    <>
      <CustomControls player={state.player} isFullScreen={isFullScreen} />
      <ControlBar state={state} showsQualityMenu={showsQualityMenu} />
    </>
  );
}

function ControlBar({ state, showsQualityMenu }: { state: ControlsState; showsQualityMenu: boolean }) {
  const visible = useRx(state.isControlsVisible);
  const playing = useRx(state.player.playing);
  const muted = useRx(state.isMuted);
  // The buttons keep their taps: only a tap elsewhere on the player toggles the controls.
  const press = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  return (
    // Hidden, the bar is still there for a keyboard: reaching a button shows it (see `focusHandlers`).
    <div
      className={styles.controlBar}
      data-testid="player-control-bar"
      data-visible={visible}
      {...focusHandlers(state.controls)}
    >
      <button
        type="button"
        className={styles.button}
        aria-label={playing ? 'Tạm dừng' : 'Phát'}
        onClick={press(() => state.togglePlay())}
      >
        {playing ? <Pause size={22} fill="currentColor" /> : <Play size={22} fill="currentColor" />}
      </button>
      <button
        type="button"
        className={styles.button}
        aria-label="Phát lại"
        onClick={press(() => state.replayVideo())}
      >
        <RotateCcw size={22} />
      </button>
      <span className={styles.gap} />
      <button
        type="button"
        className={styles.button}
        aria-label={muted ? 'Bật tiếng' : 'Tắt tiếng'}
        onClick={press(() => state.toggleMute())}
      >
        {muted ? <VolumeX size={22} /> : <Volume2 size={22} />}
      </button>
      {/* Beside the sound, clear of the live badge by the full-screen button. */}
      {showsQualityMenu && (
        <button
          type="button"
          className={styles.button}
          aria-label={QUALITY_MENU_TITLE}
          aria-haspopup="menu"
          onClick={press(() => state.setQualityMenuOpen(!state.isQualityMenuOpen.value))}
        >
          <Settings size={22} />
        </button>
      )}
      <span className={styles.gap} />
      <button
        type="button"
        className={styles.button}
        aria-label="Toàn màn hình"
        onClick={press(() => state.enterFullScreen())}
      >
        <Maximize size={22} />
      </button>
    </div>
  );
}

/** While the viewer has paused a live feed: a button back to its edge, in the live badge's place. */
export function BackToLive({ state }: { state: ControlsState }) {
  const controlsShown = useRx(state.isControlsVisible);
  return (
    <button
      type="button"
      // Over the control bar it would hide the bar's own buttons: it moves up above the bar meanwhile.
      className={`${styles.badge} ${styles.backToLive} ${controlsShown ? styles.aboveBar : ''}`}
      onClick={(event) => {
        event.stopPropagation();
        state.goLive();
      }}
    >
      <Radio size={12} aria-hidden />
      Về trực tiếp
    </button>
  );
}
