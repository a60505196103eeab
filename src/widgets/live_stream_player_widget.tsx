// <LiveStreamPlayerWidget isMuted ref={handle} />: the inline player of the stream on show (LiveStreamController).
// Through `ref` the owner gets { pauseVideo(), replayVideo() }; `--player-height` on an ancestor overrides its height.
import { Maximize, Pause, Play, RotateCcw, Volume2, VolumeX } from 'lucide-react';
import { useContext, useEffect, useImperativeHandle, useState, type MouseEvent, type Ref } from 'react';
import { LiveStreamController } from '../controller/live_stream_controller';
import { NavigatorContext, useRx } from '../core/hooks';
import type { Navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { Rx, ever, type Disposer } from '../core/rx';
import { platform } from '../services/platform/platform';
import { Player } from '../services/video/player';
import { VideoController } from '../services/video/video_controller';
import { Log } from '../utils/log';
import { AssetGenImage } from './asset_gen_image';
import { BlinkingIcon } from './blinking_icon';
import { ControlsAutoHide } from './controls_auto_hide';
import { CustomControls } from './custom_controls';
import { FullscreenPlayer } from './fullscreen_player';
import styles from './live_stream_player_widget.module.css';
import { NetworkImage, ProgressIndicator } from './network_image';
import { VideoView } from './video_view';

/** What the owner of an inline player (the home page card) may call. */
export interface LiveStreamPlayerHandle {
  /** Pauses the player if it plays. */
  pauseVideo(): void;
  /** Seeks to the start, then plays. */
  replayVideo(): void;
}

export interface LiveStreamPlayerWidgetProps {
  /** True for the home page's preview, false on the live stream screen. */
  isMuted: boolean;
  /** The stream its screen shows (the room's route id, the home card's selection): only its link is played. */
  streamId?: string;
  ref?: Ref<LiveStreamPlayerHandle>;
}

const FULL_VOLUME = 100;

/** One per inline player: owns its player from creation to disposal. */
export class LiveStreamPlayerWidgetState implements LiveStreamPlayerHandle {
  readonly player = new Player();
  videoController: VideoController | undefined;
  readonly hasStarted = new Rx(false);
  readonly isMuted = new Rx(false);
  readonly controls = new ControlsAutoHide();
  readonly liveController: LiveStreamController;
  /** Bumped when something the view draws changed outside the observables (the video output appeared). */
  readonly redraws = new Rx(0);
  private _disposers: Disposer[] = [];

  constructor(
    private readonly _isMutedParameter: boolean,
    private readonly _nav: Navigator,
  ) {
    this.liveController = Get.find(LiveStreamController);
  }

  get isControlsVisible(): Rx<boolean> {
    return this.controls.isControlsVisible;
  }

  start(): void {
    const live = this.liveController;
    const stopLifecycle = platform().lifecycle.onStateChange((state) => {
      if (state === 'resumed' && !this.player.playing.value) this.player.play();
      if (state === 'paused' && this.player.playing.value) this.player.pause();
    });
    this.isMuted.value = this._isMutedParameter;
    // Watchers react to later changes only: every fetched detail is published twice, so a new player still starts.
    this._disposers = [
      stopLifecycle,
      ever(live.streamDetail, (detail) => {
        if (detail && !this.hasStarted.value) void this.initVideoController();
      }),
      ever(live.isLive, (isLive) => {
        if (!isLive) return;
        if (!this.hasStarted.value) {
          void this.initVideoController();
          return;
        }
        if (!this.player.playing.value) this.player.play();
        this._applyVolume();
      }),
      ever(this.player.playing, (playing) => {
        if (playing) this.hasStarted.value = true;
      }),
      // The browser started the video silently because sound needs a tap first: show it as muted.
      ever(this.player.volume, (volume) => {
        if (volume === 0) this.isMuted.value = true;
      }),
    ];
  }

  async initVideoController(): Promise<void> {
    const detail = this.liveController.streamDetail.value;
    const link = detail?.liveLink ?? '';
    if (link === '') {
      Log.e('initVideoController: the stream has no link to play');
      return;
    }
    try {
      if (!this.videoController) {
        this.videoController = new VideoController(this.player);
        this.redraws.refresh();
      }
      // Silenced before the opening, not after: the preview must not make a sound, and browsers only let a
      // muted video start without a tap.
      if (this.isMuted.value) this.player.setProperty('volume', 0);
      await this.player.open(link);
      if (detail?.isDefaultLivestream === true) {
        // A recorded stream plays as a one-item playlist repeated without end.
        this.player.setProperty('loop-file', 'no');
        this.player.setProperty('loop-playlist', 'yes');
      }
    } catch (error) {
      Log.e(`initVideoController: ${String(error)}`);
    }
  }

  pauseVideo(): void {
    if (this.player.playing.value) this.player.pause();
  }

  replayVideo(): void {
    this.player.seek(0);
    this.player.play();
  }

  togglePlay(): void {
    if (this.player.playing.value) this.player.pause();
    else this.player.play();
  }

  toggleMute(): void {
    this.isMuted.value = !this.isMuted.value;
    this._applyVolume();
  }

  enterFullScreen(): void {
    this.liveController.isFullScreen.value = true;
    void this._nav.showDialog(() => <FullscreenPlayer player={this.player} />, { barrierDismissible: false });
  }

  _toggleControls(): void {
    this.controls.toggleControls();
  }

  dispose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
    this.controls.cancelHideTimer();
    this.player.dispose();
    this.liveController.isFullScreen.value = false;
    this.liveController.playerDisposed();
  }

  private _applyVolume(): void {
    this.player.setProperty('volume', this.isMuted.value ? 0 : FULL_VOLUME);
  }
}

/** The inline 16:9 player: the stream's picture while live and started, its thumbnail otherwise. */
export function LiveStreamPlayerWidget({ isMuted, ref }: LiveStreamPlayerWidgetProps) {
  const nav = useContext(NavigatorContext);
  const [state] = useState(() => new LiveStreamPlayerWidgetState(isMuted, nav));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useImperativeHandle(
    ref,
    () => ({ pauseVideo: () => state.pauseVideo(), replayVideo: () => state.replayVideo() }),
    [state],
  );

  const live = state.liveController;
  const detail = useRx(live.streamDetail);
  const isLive = useRx(live.isLive);
  const isLoading = useRx(live.isLoading);
  const isFullScreen = useRx(live.isFullScreen);
  const hasStarted = useRx(state.hasStarted);
  useRx(state.redraws);

  const showsVideo = isLive && hasStarted;
  const thumbnail = detail?.mobileThumbnail || detail?.thumbnail;
  const controller = state.videoController;

  return (
    <div className={styles.box} data-testid="live-stream-player">
      {controller && (
        <div className={styles.layer} onClick={showsVideo ? () => state._toggleControls() : undefined}>
          <VideoView controller={controller} shown={showsVideo}>
            <CustomControls player={state.player} isFullScreen={isFullScreen} />
            <ControlBar state={state} />
            <LiveBadge />
          </VideoView>
        </div>
      )}
      {!showsVideo && (
        <div className={styles.thumbnail}>
          {thumbnail && <NetworkImage src={thumbnail} fit="cover" className={styles.thumbnailImage} />}
          {!hasStarted && isLoading && (
            <span className={styles.centre} data-testid="player-loading">
              <ProgressIndicator color="var(--orange, #ff7a00)" />
            </span>
          )}
        </div>
      )}
    </div>
  );
}

function ControlBar({ state }: { state: LiveStreamPlayerWidgetState }) {
  const visible = useRx(state.isControlsVisible);
  const playing = useRx(state.player.playing);
  const muted = useRx(state.isMuted);
  if (!visible) return null;
  // The buttons keep their taps: only a tap elsewhere on the player toggles the controls.
  const press = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  return (
    <div className={styles.controlBar} data-testid="player-control-bar">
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

function LiveBadge() {
  return (
    <span className={styles.badge}>
      <BlinkingIcon>
        <AssetGenImage path="assets/icons/live_1.png" width={16} height={12} color="#fff" />
      </BlinkingIcon>
      TRỰC TIẾP
    </span>
  );
}
