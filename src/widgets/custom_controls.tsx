import { Minimize, Pause, Play } from 'lucide-react';
import { useContext, useEffect, useState, type MouseEvent } from 'react';
import { NavigatorContext, useRx } from '../core/hooks';
import type { Player } from '../services/video/player';
import { ControlsAutoHide, focusHandlers } from './controls_auto_hide';
import styles from './custom_controls.module.css';

export interface CustomControlsProps {
  /** Not owned: the inline player's. */
  player: Player;
  isFullScreen: boolean;
  /**
   * True on the full-screen page itself: there its buttons stay in place while hidden, for a keyboard to reach.
   * The inline player's copy under the page draws them only when shown, which it never is.
   */
  onPage?: boolean;
}

/** The control layer of the full-screen page; draws nothing (and takes no taps) outside full screen. */
export function CustomControls({ player, isFullScreen, onPage = false }: CustomControlsProps) {
  return isFullScreen ? <FullScreenControls player={player} onPage={onPage} /> : null;
}

function FullScreenControls({ player, onPage }: { player: Player; onPage: boolean }) {
  const nav = useContext(NavigatorContext);
  const [state] = useState(() => new ControlsAutoHide());
  useEffect(() => () => state.cancelHideTimer(), [state]);
  const visible = useRx(state.isControlsVisible);
  const playing = useRx(player.playing);

  const onPlayPause = (event: MouseEvent) => {
    event.stopPropagation();
    if (player.playing.value) player.pause();
    else player.play();
  };
  const onExit = (event: MouseEvent) => {
    event.stopPropagation();
    nav.back();
  };

  return (
    <div className={styles.layer} data-testid="fullscreen-controls" onClick={() => state.toggleControls()}>
      {/* Hidden, the buttons stay focusable on the page: a keyboard reaching one shows them. */}
      {(visible || onPage) && (
        <div className={styles.buttons} data-visible={visible} {...focusHandlers(state)}>
          <button
            type="button"
            className={styles.centre}
            aria-label={playing ? 'Tạm dừng' : 'Phát'}
            onClick={onPlayPause}
          >
            {playing ? <Pause size={36} fill="currentColor" /> : <Play size={36} fill="currentColor" />}
          </button>
          <button type="button" className={styles.exit} aria-label="Thoát toàn màn hình" onClick={onExit}>
            <Minimize size={26} />
            <span className={styles.exitText}>Thoát</span>
          </button>
        </div>
      )}
    </div>
  );
}
