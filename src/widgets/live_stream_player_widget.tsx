// <LiveStreamPlayerWidget isMuted streamId={id} isVisible ref={handle} />: the inline player of stream `streamId`,
// fed by LiveStreamController. Through `ref` the owner gets { pauseVideo(), replayVideo() }; `--player-height` on an
// ancestor overrides its height.
import { useContext, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { LiveStreamController, type ShownStream } from '../controller/live_stream_controller';
import { NavigatorContext, useRouteEntry, useRx } from '../core/hooks';
import type { NavEntry, Navigator } from '../core/navigator';
import { Get } from '../core/registry';
import type { LiveStreamDetail } from '../models/live/live_stream_detail';
import { after } from '../core/loop';
import { Rx, ever, type Disposer } from '../core/rx';
import { platform } from '../services/platform/platform';
import { Player } from '../services/video/player';
import { VideoController } from '../services/video/video_controller';
import { Log } from '../utils/log';
import { AssetGenImage } from './asset_gen_image';
import { BlinkingIcon } from './blinking_icon';
import { ControlsAutoHide } from './controls_auto_hide';
import { deferredScreen, preloadAtFirstFrame, preloadWhenIdle } from './deferred_screen';
import styles from './live_stream_player_widget.module.css';
import { NetworkImage, ProgressIndicator } from './network_image';
import { VideoView } from './video_view';

// The full-screen player and the quality menu open on a tap: their code comes once the first frame is shown.
const fullscreenPlayer = deferredScreen(
  () => import('./fullscreen_player').then((m) => m.FullscreenPlayer),
  <div style={{ position: 'fixed', inset: 0, background: '#000' }} />,
);
const qualityMenu = deferredScreen(() => import('./quality_menu').then((m) => m.QualityMenu), null);
preloadWhenIdle(fullscreenPlayer, 0);
preloadWhenIdle(qualityMenu, 0);

// The player's buttons (and their icons) come once the first frame is shown: a tap needs them, the first picture
// does not. Until then the player shows its picture and its live badge.
const loadControls = () => import('./player_controls');
const playerControls = deferredScreen(() => loadControls().then((m) => m.PlayerControls), null);
const backToLive = deferredScreen(() => loadControls().then((m) => m.BackToLive), null);
preloadAtFirstFrame(playerControls);
const PlayerControls = playerControls.DeferredScreen;
const BackToLive = backToLive.DeferredScreen;

/** Fetches the player's buttons now (then a player draws them at once, as tests need). */
export const preloadPlayerControls = (): Promise<void> =>
  Promise.all([playerControls.preload(), backToLive.preload()]).then(() => undefined);

/** What the owner of an inline player (the home page card) may call. */
export interface LiveStreamPlayerHandle {
  /** Pauses the player if it plays. */
  pauseVideo(): void;
  /** Seeks to the start, then plays. */
  replayVideo(): void;
  /**
   * The room of the previewed stream is about to open: a playing preview offers its player to that room, which
   * then shows the picture already on screen; any other preview pauses, as `pauseVideo` does.
   */
  handOver(): void;
  /** The visit is over: an offer nobody took is taken back (and the preview pauses). */
  withdrawOffer(): void;
}

export interface LiveStreamPlayerWidgetProps {
  /** True for the home page's preview, false on the live stream screen. */
  isMuted: boolean;
  /**
   * The stream the screen shows. The player opens only a published detail of this stream, and switches when
   * that stream's link changes. Without it, the player opens whatever is published first and keeps it.
   */
  streamId?: string;
  /** False while the owner's page is out of sight (another tab of the shell): the player stops downloading. */
  isVisible?: boolean;
  /**
   * Also open this stream's detail when it was published before the player existed. The home feed fetches its
   * first detail ahead of the card, so waiting for the next publication would hold the preview back.
   */
  opensPublishedDetail?: boolean;
  /** The room's player: its controls hold the quality menu. */
  showsQualityMenu?: boolean;
  ref?: Ref<LiveStreamPlayerHandle>;
}

const FULL_VOLUME = 100;

/** A player and its video output, made together and released together. */
interface PlayerSession {
  readonly player: Player;
  readonly videoController: VideoController;
}

function newSession(): PlayerSession {
  const player = new Player();
  return { player, videoController: new VideoController(player) };
}

// How long an offered player waits for the room to take it (the room's first render) before the preview pauses.
const OFFER_MS = 1500;

/** The preview whose player the room about to open may take; one at a time. */
let offered: { streamId: string; lender: LiveStreamPlayerWidgetState } | undefined;

/**
 * One per inline player: owns its player from creation to disposal. `start` after `dispose` (a remount, or
 * React's StrictMode running the effect twice) makes a fresh player in place of the released one.
 */
export class LiveStreamPlayerWidgetState implements LiveStreamPlayerHandle {
  /**
   * The current player; the view watches it to draw a replacement. Made on first use (the first render), so
   * the engine is attached before the link is known, and a state React builds and throws away owns nothing.
   */
  readonly session = new Rx<PlayerSession | undefined>(undefined);
  private _released = false;
  readonly hasStarted = new Rx(false);
  readonly isMuted = new Rx(false);
  readonly controls = new ControlsAutoHide();
  readonly isQualityMenuOpen = new Rx(false);
  readonly liveController: LiveStreamController;
  private _disposers: Disposer[] = [];
  /** The link handed to the player last. */
  private _openedLink: string | undefined;
  private _isVisibleParameter = true;
  private _visible = true;
  /** A link to open once the player can be seen. */
  private _openWhenVisible = false;
  /** The room playing this preview's player; meanwhile this state leaves the player alone. */
  private _lentTo: LiveStreamPlayerWidgetState | undefined;
  /** The preview this room's player came from, given back when the room closes. */
  private _lender: LiveStreamPlayerWidgetState | undefined;
  private _withdrawTimer: Disposer | undefined;
  /** The owner asked for a replay while the room had the player: done when it comes back. */
  private _replayOnReturn = false;

  constructor(
    private readonly _isMutedParameter: boolean,
    private readonly _nav: Navigator,
    private readonly _streamId?: string,
    private readonly _entry?: NavEntry,
  ) {
    this.liveController = Get.find(LiveStreamController);
  }

  get player(): Player {
    return this._current().player;
  }

  get videoController(): VideoController {
    return this._current().videoController;
  }

  private _current(): PlayerSession {
    const current = this.session.value;
    if (current) return current;
    const made = this._borrow() ?? newSession();
    this.session.value = made;
    return made;
  }

  /** A room's player: the preview's own when it offered it for this stream (no second player, no new buffering). */
  private _borrow(): PlayerSession | undefined {
    const offer = offered;
    if (this._isMutedParameter || this._streamId === undefined || offer?.streamId !== this._streamId) return;
    const lender = offer.lender;
    const session = lender.session.value;
    // The offer stands until the visit ends: a room remounted at once (StrictMode) takes it again.
    if (!session || lender._released || lender._lentTo || session.player.state.value === 'failed') return;
    lender._lentTo = this;
    this._lender = lender;
    this._openedLink = lender._openedLink;
    this.hasStarted.value = lender.hasStarted.value;
    return session;
  }

  private _clearOffer(): void {
    if (offered?.lender === this) offered = undefined;
    this._withdrawTimer?.();
    this._withdrawTimer = undefined;
  }

  handOver(): void {
    const streamId = this._ownDetail() !== undefined ? this._streamId : undefined;
    if (
      this._lentTo ||
      streamId === undefined ||
      !this.player.playing.value ||
      this._openedLink === undefined
    ) {
      this.pauseVideo();
      return;
    }
    if (offered) offered.lender.withdrawOffer();
    offered = { streamId, lender: this };
    this._withdrawTimer = after(OFFER_MS, () => this.withdrawOffer());
  }

  withdrawOffer(): void {
    if (offered?.lender !== this) return;
    this._clearOffer();
    if (this._lentTo) return;
    // Nobody took it: as if it had paused before the room opened, and a covered preview stops downloading.
    this.pauseVideo();
    this._visible = this._computeVisible();
    if (!this._visible) this.player.suspend();
  }

  /** The room closed: the player comes back silenced, and plays on if the preview is in sight. */
  private _giveBack(): void {
    this._lentTo = undefined;
    this._applyVolume();
    if (this._replayOnReturn) {
      this._replayOnReturn = false;
      this.replayVideo();
    }
    // Still offered: whatever the visit does next (a remounted room, the end of the offer) decides.
    if (offered?.lender === this) return;
    this._visible = this._computeVisible();
    if (!this._visible) this.player.suspend();
    else if (this.liveController.isLive.value && !this.player.playing.value) this.player.play();
  }

  /** Leaves the player alone while it is lent or offered to a room. */
  private get _lendsPlayer(): boolean {
    return this._lentTo !== undefined || offered?.lender === this;
  }

  get isControlsVisible(): Rx<boolean> {
    return this.controls.isControlsVisible;
  }

  start(): void {
    if (this._released) {
      // What the last dispose let go of is gone for good: begin again as a new player would.
      this._released = false;
      this._openedLink = undefined;
      this._openWhenVisible = false;
      this.hasStarted.value = false;
      this.session.value = this._borrow() ?? newSession();
    }
    const live = this.liveController;
    const stopLifecycle = platform().lifecycle.onStateChange((state) => {
      if (this._lendsPlayer) return;
      // A preview behind another screen stays paused when the app comes back.
      if (state === 'resumed' && !this.player.playing.value && this._visible && live.isLive.value) {
        this.player.play();
      }
      // In the background (a hidden browser tab too) nothing is seen: stop downloading as well as playing.
      if (state === 'paused') this.player.suspend();
    });
    this.isMuted.value = this._isMutedParameter;
    if (this._lender) {
      // The preview's player, playing silently: the room's sound comes on (the tap that opened it allows it).
      this._applyVolume();
      if (live.isLive.value && !this.player.playing.value) this.player.play();
    } else this.player.prepare();
    this._visible = this._computeVisible();
    // Watchers react to later changes only: every fetched detail is published twice, so a new player still starts.
    this._disposers = [
      stopLifecycle,
      ever(live.shown, () => {
        if (this._lendsPlayer) return;
        const detail = this._ownDetail();
        if (!detail) return;
        if (!this.hasStarted.value) void this.initVideoController();
        // The stream's playable link changed (a resolved master playlist, a new broadcast): switch to it.
        else if (this._streamId !== undefined && detail.liveLink && detail.liveLink !== this._openedLink)
          void this.initVideoController();
      }),
      ever(live.isLive, (isLive) => {
        if (this._lendsPlayer) return;
        if (!isLive) {
          // The picture is not on show, so neither is its sound.
          if (this.player.playing.value) this.player.pause();
          return;
        }
        if (!this.hasStarted.value) {
          void this.initVideoController();
          return;
        }
        if (this._visible && !this.player.playing.value) this.player.play();
        this._applyVolume();
      }),
      ever(this.player.playing, (playing) => {
        if (playing) this.hasStarted.value = true;
      }),
      // The browser started the video silently because sound needs a tap first: show it as muted.
      ever(this.player.volume, (volume) => {
        if (volume === 0 && !this._lendsPlayer) this.isMuted.value = true;
      }),
      ever(this._nav.stack, () => this._updateVisibility()),
    ];
  }

  /** Opens the stream's detail already published, unless something was opened already. */
  openPublishedDetail(): void {
    if (this.hasStarted.value || this._openedLink !== undefined || this._openWhenVisible) return;
    if (this._ownDetail()) void this.initVideoController();
  }

  /** The owner's page came into or went out of sight. */
  setVisible(isVisible: boolean): void {
    this._isVisibleParameter = isVisible;
    this._updateVisibility();
  }

  async initVideoController(): Promise<void> {
    const published = this.liveController.shown.value;
    // Another stream's detail (the previous selection, a late reply): wait for this stream's own.
    if (published && !this._isOwn(published)) return;
    const detail = published?.detail;
    const link = detail?.liveLink ?? '';
    if (link === '') {
      Log.e('initVideoController: the stream has no link to play');
      return;
    }
    if (!this._visible) {
      this._openWhenVisible = true;
      return;
    }
    this._openWhenVisible = false;
    try {
      // Silenced before the opening, not after: the preview must not make a sound, and browsers only let a
      // muted video start without a tap.
      if (this.isMuted.value) this.player.setProperty('volume', 0);
      this._openedLink = link;
      // A stream that is not live is loaded but kept still: its picture is not on show.
      await this.player.open(link, { paused: !this.liveController.isLive.value });
      if (detail?.isDefaultLivestream === true) {
        // A recorded stream plays as a one-item playlist repeated without end.
        this.player.setProperty('loop-file', 'no');
        this.player.setProperty('loop-playlist', 'yes');
      }
    } catch (error) {
      Log.e(`initVideoController: ${String(error)}`);
    }
  }

  /** "Thử lại": open the stream's link afresh. */
  retry(): void {
    if (this._openedLink === undefined) void this.initVideoController();
    else this.player.retry();
  }

  pauseVideo(): void {
    if (this._lendsPlayer) return;
    if (this.player.playing.value) this.player.pause();
  }

  replayVideo(): void {
    if (this._lentTo) {
      this._replayOnReturn = true;
      return;
    }
    this.player.seek(0);
    this.player.play();
  }

  /** "Về trực tiếp": a paused live stream plays again at its edge. */
  goLive(): void {
    this.player.goLive();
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
    void this._nav.showDialog(() => <fullscreenPlayer.DeferredScreen player={this.player} />, {
      label: 'Xem toàn màn hình',
      barrierDismissible: false,
    });
  }

  _toggleControls(): void {
    // A tap beside the open menu only closes it.
    if (this.isQualityMenuOpen.value) this.isQualityMenuOpen.value = false;
    else this.controls.toggleControls();
  }

  get streamId(): string | undefined {
    return this._streamId;
  }

  setQualityMenuOpen(open: boolean): void {
    this.isQualityMenuOpen.value = open;
  }

  private _isOwn(shown: ShownStream): boolean {
    return this._streamId === undefined || shown.streamId === this._streamId;
  }

  private _ownDetail(): LiveStreamDetail | undefined {
    const shown = this.liveController.shown.value;
    return shown && this._isOwn(shown) ? shown.detail : undefined;
  }

  /** Seen: the owner says so, and no page covers the one the player is on (a dialog over it does not count). */
  private _computeVisible(): boolean {
    if (!this._isVisibleParameter) return false;
    const entry = this._entry;
    if (!entry) return true;
    const open = this._nav.entries;
    const index = open.findIndex((e) => e.id === entry.id);
    return index < 0 || !open.slice(index + 1).some((e) => e.kind === 'page');
  }

  private _updateVisibility(): void {
    if (this._lendsPlayer) return;
    const visible = this._computeVisible();
    if (visible === this._visible) return;
    this._visible = visible;
    if (!visible) {
      this.player.suspend();
      return;
    }
    if (!this.liveController.isLive.value && !this._openWhenVisible) return;
    if (this._openWhenVisible || !this.hasStarted.value) void this.initVideoController();
    else this.player.play();
  }

  dispose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
    this.controls.cancelHideTimer();
    this._clearOffer();
    const lender = this._lender;
    const borrower = this._lentTo;
    this._lender = undefined;
    this._lentTo = undefined;
    if (lender && !lender._released) {
      // What the room opened on it (another variant, say) is what the preview now holds.
      lender._openedLink = this._openedLink;
      lender._giveBack();
    }
    // The room keeps the player the preview lent it, and lets it go itself.
    else if (borrower) borrower._lender = undefined;
    else this.session.value?.player.dispose();
    this._released = true;
    this.liveController.isFullScreen.value = false;
    this.liveController.playerDisposed();
  }

  private _applyVolume(): void {
    this.player.setProperty('volume', this.isMuted.value ? 0 : FULL_VOLUME);
  }
}

/** The inline 16:9 player: the stream's picture while live and started, its thumbnail otherwise. */
export function LiveStreamPlayerWidget({
  isMuted,
  streamId,
  isVisible = true,
  opensPublishedDetail = false,
  showsQualityMenu = false,
  ref,
}: LiveStreamPlayerWidgetProps) {
  const nav = useContext(NavigatorContext);
  const entry = useRouteEntry();
  const [state] = useState(() => new LiveStreamPlayerWidgetState(isMuted, nav, streamId, entry));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setVisible(isVisible), [state, isVisible]);
  // After the visibility is known: a preview out of sight opens once it is shown.
  useEffect(() => {
    if (opensPublishedDetail) state.openPublishedDetail();
  }, [state, opensPublishedDetail]);
  useImperativeHandle(
    ref,
    () => ({
      pauseVideo: () => state.pauseVideo(),
      replayVideo: () => state.replayVideo(),
      handOver: () => state.handOver(),
      withdrawOffer: () => state.withdrawOffer(),
    }),
    [state],
  );

  // The first render makes the player; a new one after a restart redraws the view with it.
  const controller = state.videoController;
  useRx(state.session);
  const live = state.liveController;
  const detail = useRx(live.shown)?.detail;
  const isLive = useRx(live.isLive);
  const isLoading = useRx(live.isLoading);
  const isFullScreen = useRx(live.isFullScreen);
  const hasStarted = useRx(state.hasStarted);
  const playerState = useRx(state.player.state);
  const audioOnly = useRx(state.player.audioOnly);

  const failed = playerState === 'failed';
  const showsVideo = isLive && hasStarted && !failed;
  const waiting = playerState === 'loading' || playerState === 'stalled' || playerState === 'recovering';
  const liveEnded = playerState === 'liveEnded';
  const thumbnail = detail?.mobileThumbnail || detail?.thumbnail;

  return (
    <div className={styles.box} data-testid="live-stream-player">
      {controller && (
        <div className={styles.layer} onClick={showsVideo ? () => state._toggleControls() : undefined}>
          <VideoView controller={controller} shown={showsVideo}>
            {audioOnly && thumbnail && (
              <NetworkImage src={thumbnail} fit="cover" className={styles.audioPoster} alt="" />
            )}
            {waiting && (
              <span
                className={styles.centre}
                data-testid="player-stalled"
                role="status"
                aria-label="Đang tải video"
              >
                <ProgressIndicator color="var(--orange, #ff7a00)" />
              </span>
            )}
            {liveEnded && (
              <span className={styles.endedText} data-testid="player-ended" role="status">
                Phiên live đã kết thúc
              </span>
            )}
            <PlayerControls state={state} isFullScreen={isFullScreen} showsQualityMenu={showsQualityMenu} />
            {showsQualityMenu && <QualityMenuLayer state={state} />}
            {!liveEnded && <LiveBadge state={state} />}
          </VideoView>
        </div>
      )}
      {!showsVideo && (
        <div className={styles.thumbnail}>
          {thumbnail && <NetworkImage src={thumbnail} fit="cover" className={styles.thumbnailImage} />}
          {!hasStarted && (isLoading || playerState === 'recovering') && !failed && (
            <span className={styles.centre} data-testid="player-loading">
              <ProgressIndicator color="var(--orange, #ff7a00)" />
            </span>
          )}
          {isLive && failed && (
            <div className={styles.failed} role="alert">
              <p className={styles.failedText}>Không phát được video</p>
              <button type="button" className={styles.retry} onClick={() => state.retry()}>
                Thử lại
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

function QualityMenuLayer({ state }: { state: LiveStreamPlayerWidgetState }) {
  const open = useRx(state.isQualityMenuOpen);
  if (!open) return null;
  return (
    <qualityMenu.DeferredScreen streamId={state.streamId} onClose={() => state.setQualityMenuOpen(false)} />
  );
}

/** "TRỰC TIẾP" while the stream plays; while the viewer has paused a live feed, a button back to its edge. */
function LiveBadge({ state }: { state: LiveStreamPlayerWidgetState }) {
  const playerState = useRx(state.player.state);
  const feedIsLive = useRx(state.player.isLive);
  if (playerState === 'paused' && feedIsLive) return <BackToLive state={state} />;
  return (
    <span className={styles.badge}>
      <BlinkingIcon>
        <AssetGenImage path="assets/icons/live_1.png" width={16} height={12} color="#fff" />
      </BlinkingIcon>
      TRỰC TIẾP
    </span>
  );
}
