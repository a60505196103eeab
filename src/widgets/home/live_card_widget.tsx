import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { DataSaverController } from '../../controller/data_saver_controller';
import { HomeController } from '../../controller/home_controller';
import { LiveStreamController } from '../../controller/live_stream_controller';
import { NavigatorContext, useRx } from '../../core/hooks';
import { nextTurn } from '../../core/loop';
import type { Navigator } from '../../core/navigator';
import { Get } from '../../core/registry';
import { Rx, type Disposer } from '../../core/rx';
import { AssetGenImage } from '../asset_gen_image';
import { LiveStreamPlayerWidget, type LiveStreamPlayerHandle } from '../live_stream_player_widget';
import { NetworkImage } from '../network_image';
import { PlayIcon } from '../first_screen_icons';
import { deferredScreen } from '../deferred_screen';
import styles from './live_card_widget.module.css';

// Drawn only for a stream that starts later (its own checks decide what shows): a live first stream, the common
// start, never fetches their code.
const upcomingStream = deferredScreen(() => import('./upcoming_stream').then((m) => m.UpcomingStream), null);
const UpcomingStream = upcomingStream.DeferredScreen;

/** Fetches the bell's and the countdown's code now (then the card draws them at once, as tests need). */
export const preloadUpcomingStream = (): Promise<void> => upcomingStream.preload().then(() => undefined);

const NORMAL_BUTTON = 'rgb(0 0 0 / 40%)';
const NORMAL_TEXT = '#FB8C00';
const PRESSED_BUTTON = '#FB8C00';
const PRESSED_TEXT = '#ffffff';

/** The card's own state: the button's colours and the way into the room and back. */
class _LiveCardWidgetState {
  readonly buttonColor = new Rx(NORMAL_BUTTON);
  readonly buttonTextColor = new Rx(NORMAL_TEXT);
  private _replay: Disposer | undefined;

  constructor(
    private readonly _home: HomeController,
    private readonly _nav: Navigator,
  ) {}

  press(pressed: boolean): void {
    // A finger down on the way in: the room's code gets ready while it lifts.
    const streamId = this._home.selectedLiveStream.value?.streamId;
    if (pressed && streamId) this._nav.preload(`/livestream/${encodeURIComponent(streamId)}`);
    this.buttonColor.value = pressed ? PRESSED_BUTTON : NORMAL_BUTTON;
    this.buttonTextColor.value = pressed ? PRESSED_TEXT : NORMAL_TEXT;
  }

  /** `_playerKey` reaches the preview player's state, while there is one. */
  async enterRoom(_playerKey: RefObject<LiveStreamPlayerHandle | null>): Promise<void> {
    // Tapped before the list's first stream is selected (its selection waits a moment): that stream, on show next.
    const stream = this._home.selectedLiveStream.value ?? this._home.liveStreams.at(0);
    const streamId = stream?.streamId ?? '';
    // A stream without an id has no room to open.
    if (streamId === '') return;
    // The room of the stream the preview plays takes the preview's player; any other pauses it.
    _playerKey.current?.handOver();
    const result = await this._nav.toNamed<unknown>(`/livestream/${encodeURIComponent(streamId)}`);
    _playerKey.current?.withdrawOffer();
    // Back from the room with a result: the preview starts over. A cancelled visit leaves it paused.
    if (result === undefined || result === null) return;
    this._replay?.();
    this._replay = nextTurn(() => _playerKey.current?.replayVideo());
  }

  dispose(): void {
    this._replay?.();
  }
}

/** The selected hot stream: its picture, its muted preview while live, and the way into its room. */
export function LiveCardWidget() {
  const nav = useContext(NavigatorContext);
  const [home] = useState(() => Get.find(HomeController));
  const [liveController] = useState(() => Get.find(LiveStreamController));
  const [state] = useState(() => new _LiveCardWidgetState(home, nav));
  const _playerKey = useRef<LiveStreamPlayerHandle | null>(null);
  const liveStreams = useRx(home.liveStreams);
  const selected = useRx(home.selectedLiveStream);
  const isLiveFlag = useRx(liveController.isLive);
  const shown = useRx(liveController.shown);
  // The preview stops downloading while another tab of the shell is on show.
  const isHomeTab = useRx(home.currentTabIndex) === 0;
  const buttonColor = useRx(state.buttonColor);
  const buttonTextColor = useRx(state.buttonTextColor);
  const [dataSaver] = useState(() => Get.find(DataSaverController));
  const saves = useRx(dataSaver.applies);
  // The stream whose preview the viewer started by hand while the saver holds previews back.
  const [startedByHand, setStartedByHand] = useState<string>();

  useEffect(() => () => state.dispose(), [state]);

  // The flag and the player follow the last fetched detail: they only speak for the card when that detail is
  // the selected stream's (a tap on another stream while offline fetches nothing new).
  const isLive = isLiveFlag && selected?.streamId !== undefined && shown?.streamId === selected.streamId;
  const picture = selected?.mobileThumbnail ?? selected?.thumbnail ?? '';
  const selectedId = selected?.streamId ?? '';
  const heldBack = isLive && saves && startedByHand !== selectedId;
  // The bell and the countdown of a stream that starts later: their code comes only for such a stream.
  const upcoming = shown !== undefined && shown.streamId === selectedId && shown.detail.isStreaming !== true;

  return (
    <div className={styles.card} data-testid="live-card">
      <div className={styles.layer}>
        {liveStreams.length === 0 ? (
          <AssetGenImage
            path="assets/images/live_placeholder.webp"
            width="100%"
            height="100%"
            fit="cover"
            alt="VELTA LIVE"
          />
        ) : (
          <NetworkImage src={picture} fit="cover" className={styles.background} alt="" />
        )}
      </div>
      {isLive && !heldBack && (
        <div className={`${styles.layer} ${styles.player}`}>
          {/* One player per selected stream: a started player keeps its link, so another stream needs its own. */}
          <LiveStreamPlayerWidget
            key={selected?.streamId ?? ''}
            streamId={selected?.streamId ?? ''}
            isVisible={isHomeTab}
            isMuted
            opensPublishedDetail
            ref={_playerKey}
          />
        </div>
      )}
      {liveStreams.length > 0 && (
        <div className={`${styles.layer} ${styles.overlay} ${isLive ? styles.dimmed : ''}`}>
          <button
            type="button"
            className={styles.enter}
            style={{ background: buttonColor, color: buttonTextColor }}
            onPointerDown={() => state.press(true)}
            onPointerUp={() => state.press(false)}
            onPointerCancel={() => state.press(false)}
            onPointerLeave={() => state.press(false)}
            onClick={() => void state.enterRoom(_playerKey)}
          >
            VÀO PHÒNG LIVE
          </button>
        </div>
      )}
      {heldBack && (
        <button
          type="button"
          className={styles.play}
          aria-label="Phát xem trước"
          onClick={() => setStartedByHand(selectedId)}
        >
          <PlayIcon size={22} />
        </button>
      )}
      {upcoming && <UpcomingStream streamId={selectedId} controller={liveController} />}
    </div>
  );
}
