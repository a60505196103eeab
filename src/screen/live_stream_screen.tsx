import { useContext, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { Eye, X } from 'lucide-react';
import { BuildSettings } from '../config/build_settings';
import { AuthController } from '../controller/auth_controller';
import { ChatController } from '../controller/chat_controller';
import { HomeController } from '../controller/home_controller';
import { LiveStreamController } from '../controller/live_stream_controller';
import { NavigatorContext, useBackHandler, useRouteEntry, useRouteParams, useRx } from '../core/hooks';
import type { NavEntry, Navigator } from '../core/navigator';
import { after, afterNextPaint, nextFrame } from '../core/loop';
import { Get } from '../core/registry';
import { ever, type Disposer } from '../core/rx';
import { platform } from '../services/platform/platform';
import { Log } from '../utils/log';
import { showTopSnackBarSuccess } from '../utils/notices';
import { withoutCredentials } from '../utils/links';
import { AssetGenImage } from '../widgets/asset_gen_image';
import { BlinkingIcon } from '../widgets/blinking_icon';
import { LiveStreamPlayerWidget } from '../widgets/live_stream_player_widget';
import { RatingIdolWidget } from '../widgets/rating_idol_widget';
import { ReminderButton } from '../widgets/reminder_button';
import { RefreshIndicator } from '../widgets/refresh_indicator';
import { animateScrollToEnd, easeInOut } from '../widgets/scroll_to_end';
import { useViewportSize } from '../widgets/viewport_size';
import { ChatContainerWidget } from './chat/chat_container_widget';
import styles from './live_stream_screen.module.css';

/** `chatHeight` holds this until the screen computes it. */
const CHAT_HEIGHT_UNSET = 500;
const EMOJI_SCROLL_DELAY_MS = 100;
const EMOJI_SCROLL_MS = 200;
export const SHARE_COPIED_TEXT = 'Đã sao chép liên kết chia sẻ';

/** From this width on, the video and the chat sit side by side and the panel fills the window's height. */
export const WIDE_LAYOUT_PX = 900;

/** The screen height left for the chat panel under the header and the 16:9 player; only in portrait. */
export function computeChatHeight(width: number, height: number): number | undefined {
  if (height < width || width >= WIDE_LAYOUT_PX) return undefined;
  return height - 112 - ((width - 24) * 9) / 16;
}

/** Under this the panel cannot hold its tabs, the code button, the banner, a few rows and the input. */
export const CHAT_PANEL_MIN_HEIGHT = 260;

/**
 * The panel's height for what is visible now (a soft keyboard or landscape takes room): what fits under the
 * player, at most `chatHeight`. Where that is too little, the panel fills the view once the page is scrolled to
 * its end, which the screen does while the input has the focus.
 */
export function shownChatHeight(chatHeight: number, width: number, visibleHeight: number): number {
  const underPlayer = visibleHeight - 112 - ((width - 24) * 9) / 16;
  if (underPlayer >= CHAT_PANEL_MIN_HEIGHT) return Math.min(chatHeight, underPlayer);
  return Math.min(chatHeight, Math.max(CHAT_PANEL_MIN_HEIGHT, visibleHeight - 24));
}

/** The text handed to the share sheet: the base link, "/live/" and the idol's code, joined as they are. */
export function shareText(linkWeb: string | undefined, userCode: string | undefined): string {
  const base = withoutCredentials(linkWeb || BuildSettings.webSiteUrl);
  return `${base}/live/${userCode ?? ''}`;
}

function RatingDialog() {
  return (
    <div className={styles.ratingDialog}>
      <RatingIdolWidget />
    </div>
  );
}

function StreamHeader({
  controller,
  streamId,
  onShare,
  onClose,
}: {
  controller: LiveStreamController;
  streamId: string;
  onShare: () => void;
  onClose: () => void;
}) {
  useRx(controller.shown);
  // Only this room's stream: until its own detail is in, the header stays empty.
  const detail = controller.detailFor(streamId);
  const isLive = useRx(controller.isLive);
  const [failedAvatar, setFailedAvatar] = useState<string>();
  const avatar = detail?.avatar;
  const viewers = isLive ? (detail?.viewer?.toString() ?? '') : '0';
  return (
    <header className={styles.header}>
      <span className={styles.avatar}>
        {avatar && avatar !== failedAvatar && (
          <img src={avatar} alt="" draggable={false} onError={() => setFailedAvatar(avatar)} />
        )}
      </span>
      <div className={styles.identity}>
        <p className={styles.name}>{detail?.displayName ?? ''}</p>
        <p className={styles.viewers}>
          <Eye size={20} color="#fff" />
          <span data-testid="viewer-count">{viewers}</span>
        </p>
      </div>
      <span className={styles.flex} />
      {/* The pill blinks, not its label: white on the pill or on the dark page behind it reads at every frame. */}
      <button type="button" className={styles.share} onClick={onShare}>
        <BlinkingIcon>
          <span className={styles.sharePill} />
        </BlinkingIcon>
        <AssetGenImage path="assets/icons/share.png" height={20} width="auto" className={styles.shareLabel} />
        <span className={styles.shareLabel}>Chia sẻ</span>
      </button>
      <button type="button" className={styles.close} aria-label="Đóng" onClick={onClose}>
        <X size={28} color="#fff" />
      </button>
    </header>
  );
}

/** One visit of the room: its own chat controller, the watchers, and the operations of its controls. */
export class LiveStreamScreenState {
  readonly _controller = Get.find(LiveStreamController);
  /** Made by `start`, released by `dispose`: React may run them twice (StrictMode), never during render. */
  _chatController: ChatController | undefined;
  isRatingShown = false;
  private _profileRequested = false;
  private _disposers: Disposer[] = [];
  private _cancelScroll: Disposer | undefined;

  constructor(
    readonly streamId: string,
    private readonly _nav: Navigator,
    private readonly _entry: NavEntry,
  ) {}

  /** Replaces the initial `chatHeight` once, in portrait. */
  updateChatHeight(width: number, height: number): void {
    if (this._controller.chatHeight.value !== CHAT_HEIGHT_UNSET) return;
    const computed = computeChatHeight(width, height);
    if (computed !== undefined) this._controller.chatHeight.value = computed;
  }

  /** `page` gives the page's scroller, which the emoji worker moves. */
  start(page: () => HTMLElement | null | undefined): ChatController {
    const controller = this._controller;
    // Scoped to this screen's entry, so the registry also closes it with the route however the route goes.
    const chat = Get.put(new ChatController(this.streamId), { scope: this._entry.id });
    this._chatController = chat;
    // The route id is the truth: no late detail of another stream takes the room over.
    const releaseStream = controller.holdForRoom(this.streamId);
    const stopLifecycle = platform().lifecycle.onStateChange((appState) => {
      if (appState === 'resumed') void chat.joinGroup();
    });
    const auth = Get.find(AuthController);
    // Once a visit, however often React starts the screen.
    if (auth.isLoggedIn.value && !this._profileRequested) void auth.getUserInfo();
    this._profileRequested = true;
    const cancelFetch = nextFrame(() => void controller.getLiveStreamDetail(this.streamId));
    const streamDetailWorker = ever(controller.shown, () => this.ratingCheck());
    const emojiWorker = ever(controller.isShowEmoji, (shown) => {
      if (!shown) return;
      this._cancelScroll?.();
      this._cancelScroll = after(EMOJI_SCROLL_DELAY_MS, () => {
        const scroller = page();
        this._cancelScroll = scroller ? animateScrollToEnd(scroller, EMOJI_SCROLL_MS, easeInOut) : undefined;
      });
    });
    this._disposers = [stopLifecycle, streamDetailWorker, emojiWorker, cancelFetch, releaseStream];
    return chat;
  }

  /** Offers the rating dialog once per visit, while the idol's last broadcast awaits this viewer's rating. */
  ratingCheck(): void {
    const detail = this._controller.detailFor(this.streamId);
    if (!detail?.userCode || detail.isLastRate !== true || detail.isRated === true) return;
    if (this.isRatingShown || this._nav.isDialogOpen) return;
    // A closing screen offers nothing: the dialog would open over the screen below it.
    if (this._entry.status === 'exiting') return;
    this.isRatingShown = true;
    void this._nav.showDialog(() => <RatingDialog />, {
      label: 'Idol Hôm Nay Thế Nào?',
      barrierDismissible: true,
    });
  }

  /** The close icon, and the back action once the picker is closed. */
  close(): void {
    this._unregisterChat();
    this._nav.back('refresh');
  }

  private _unregisterChat(): void {
    const chat = this._chatController;
    if (chat && Get.isRegistered(ChatController) && Get.find(ChatController) === chat)
      Get.delete(ChatController);
  }

  /** The system back action never closes the screen directly: the emoji picker goes first. */
  handleBack(): boolean {
    if (this._controller.isShowEmoji.value) this._controller.isShowEmoji.value = false;
    else this.close();
    return true;
  }

  async share(): Promise<void> {
    const text = shareText(
      Get.find(HomeController).metaData.value?.linkWeb,
      this._controller.detailFor(this.streamId)?.userCode,
    );
    try {
      if ((await platform().share.shareText(text)) === 'copied') showTopSnackBarSuccess(SHARE_COPIED_TEXT);
    } catch (error) {
      Log.e(`Chia sẻ thất bại: ${String(error)}`);
    }
  }

  refresh(): void {
    void this._controller.getLiveStreamDetail(this.streamId);
  }

  /** The end of the visit, in this order. */
  dispose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
    this._controller.isShowEmoji.value = false;
    this._cancelScroll?.();
    this._cancelScroll = undefined;
    this._chatController?.dispose();
    // A run of start that React throws away must not leave its controller registered for the next one.
    this._unregisterChat();
    this._chatController = undefined;
  }
}

/** The room of one stream: header, the player with sound, and the chat panel. */
export function LiveStreamScreen() {
  const nav = useContext(NavigatorContext);
  const entry = useRouteEntry();
  const streamId = useRouteParams().streamId ?? '';
  const content = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new LiveStreamScreenState(streamId, nav, entry));
  // The chat panel finds the controller in the registry when it is created, so it comes after the controller.
  const [chat, setChat] = useState<ChatController>();

  const visible = useViewportSize();
  useLayoutEffect(
    () => state.updateChatHeight(visible.width, visible.windowHeight),
    [state, visible.width, visible.windowHeight],
  );
  const chatHeight = useRx(state._controller.chatHeight);
  const panelHeight = shownChatHeight(chatHeight, visible.width, visible.height);

  // The view shrank (the keyboard came up, the phone turned) while the viewer types: the input stays in view.
  useLayoutEffect(() => {
    const active = document.activeElement;
    const scroller = content.current?.parentElement;
    if (!scroller || !(active instanceof HTMLElement) || !active.closest('[data-chat-composer]')) return;
    if (!content.current?.contains(active)) return;
    scroller.scrollTop = scroller.scrollHeight;
  }, [visible.width, visible.height, panelHeight]);

  useLayoutEffect(() => {
    // The page scroller is the refresh indicator's, around the content.
    const started = state.start(() => content.current?.parentElement);
    // The panel is drawn after the room's first frame: the picture (already playing when it came from the home
    // preview) comes first, and the tap's task does not also build the panel's rows.
    const drawChat = afterNextPaint(() => setChat(started));
    return () => {
      drawChat();
      state.dispose();
    };
  }, [state]);

  useBackHandler(() => state.handleBack());

  const dropFocus = (event: MouseEvent) => {
    const target = event.target as Element;
    if (target.closest('input, textarea, select, button, a, [role="button"], [role="tab"]')) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  return (
    <div className={styles.screen} onClick={dropFocus}>
      <RefreshIndicator className={styles.refresh} onRefresh={() => state.refresh()}>
        <div ref={content} className={styles.content}>
          <StreamHeader
            controller={state._controller}
            streamId={streamId}
            onShare={() => void state.share()}
            onClose={() => state.close()}
          />
          <div className={styles.playerGap} />
          <div className={styles.playerColumn}>
            <LiveStreamPlayerWidget isMuted={false} streamId={streamId} showsQualityMenu />
            <div className={styles.reminder}>
              <ReminderButton streamId={streamId} />
            </div>
          </div>
          <div className={styles.chatGap} />
          <div className={styles.chatColumn}>{chat && <ChatContainerWidget height={panelHeight} />}</div>
        </div>
      </RefreshIndicator>
    </div>
  );
}
