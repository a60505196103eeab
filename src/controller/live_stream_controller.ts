import { every } from '../core/loop';
import { navigator } from '../core/navigator';
import { Rx, type Disposer } from '../core/rx';
import { BaseResponse } from '../models/base_response';
import { isString } from '../models/json';
import { LiveStreamDetail } from '../models/live/live_stream_detail';
import {
  chooseVariantLink,
  DEFAULT_PREFERENCE,
  parseMasterPlaylist,
  type Variant,
  type VariantPreference,
} from '../models/live/master_playlist';
import { LocalStorage } from '../services/local/local_storage';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { BaseController, failureEnvelope } from './base_controller';

/** What the stream on show needs of the room's chat: its pinned codes and joining the stream's group. */
export interface StreamChat {
  readonly pinMessages: { assignAll(items: readonly string[]): void };
  joinGroup(): Promise<void>;
}

export const COUNTDOWN_ZERO = '00:00:00:00';
/** Ten minutes before the start the chat opens. */
export const CHAT_OPENS_SECONDS = 600;
const PUBLISH_AGAIN_MS = 300;
const MASTER_PLAYLIST_LINK = /https?:\/\/[^\s"]+\.m3u8/g;

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_DAY = 86_400 * MICROS_PER_SECOND;

/** Days, hours, minutes and seconds left, each padded to two digits ("03:04:05:06"). */
export function formatCountdown(leftMicros: number): string {
  const totalSeconds = Math.floor(leftMicros / MICROS_PER_SECOND);
  const parts = [
    Math.floor(leftMicros / MICROS_PER_DAY),
    Math.floor(totalSeconds / 3600) % 24,
    Math.floor(totalSeconds / 60) % 60,
    totalSeconds % 60,
  ];
  return parts.map((n) => String(n).padStart(2, '0')).join(':');
}

function nowMicros(): number {
  return Date.now() * 1000;
}

/** The stream id as exactly one path segment: a dot segment would be resolved away by the URL parser. */
function pathSegment(value: string): string {
  if (value === '.' || value === '..') throw new RangeError(`Not a stream id: "${value}"`);
  return encodeURIComponent(value);
}

/** The variants of a stream's master playlist, for the quality menu. */
export interface StreamVariants {
  readonly streamId: string | undefined;
  /** The links the server rule finds, in order. */
  readonly links: readonly string[];
  readonly variants: readonly Variant[];
}

/** The shared state of the stream on show: its detail, playable link, countdown and chat switch. */
export class LiveStreamController extends BaseController {
  readonly isLive = new Rx(false);
  readonly isChatOpen = new Rx(false);
  readonly isShowEmoji = new Rx(false);
  readonly streamDetail = new Rx<LiveStreamDetail | undefined>(undefined);
  readonly isLoading = new Rx(false);
  readonly isFullScreen = new Rx(false);
  /** 500 also means "not computed yet": the live stream screen replaces it once. */
  readonly chatHeight = new Rx(500);
  readonly countdownText = new Rx(COUNTDOWN_ZERO);
  private _timer: Disposer | undefined;
  private _countdownStreamId: string | undefined;
  private _chat: StreamChat | undefined;
  private _roomStreamId: string | undefined;
  private _heldBack: LiveStreamDetail | undefined;
  /** The last resolved master playlist's variants. */
  readonly streamVariants = new Rx<StreamVariants | undefined>(undefined);
  private _variantPreference: VariantPreference = DEFAULT_PREFERENCE;

  async getLiveStreamDetail(streamId: string): Promise<void> {
    this.isLoading.value = true;
    try {
      const reply = await this.restClient.get(`livestreams/detail/${pathSegment(streamId)}`);
      const envelope = BaseResponse.fromJson(reply.data, LiveStreamDetail.fromJson);
      const detail = envelope.data;
      if (envelope.error !== 0 || detail === undefined) return;
      detail.streamId = streamId;
      if (this._heldForRoom(detail)) return;
      this._show(detail);
    } catch (error) {
      this._logFailure(error);
      const message = failureEnvelope(error)?.message;
      if (message !== undefined) showTopSnackBarError(message);
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * The room of `streamId` is open: until the returned disposer runs, a fetched detail of another stream is not
   * shown (a late reply, the home's selection landing after the room's own fetch). The last one held back is shown
   * when the room closes.
   */
  holdForRoom(streamId: string): Disposer {
    this._roomStreamId = streamId;
    return () => {
      if (this._roomStreamId !== streamId) return;
      this._roomStreamId = undefined;
      const held = this._heldBack;
      this._heldBack = undefined;
      if (!held) return;
      try {
        this._show(held);
      } catch (error) {
        this._logFailure(error);
      }
    };
  }

  /** A player went away: the chat input closes with it, unless a room is open (its chat is the room's own). */
  playerDisposed(): void {
    if (this._roomStreamId === undefined) this.isChatOpen.value = false;
  }

  /** The published detail when it is `streamId`'s: a screen shows only the stream it is about. */
  detailFor(streamId: string): LiveStreamDetail | undefined {
    const detail = this.streamDetail.value;
    return detail?.streamId === streamId ? detail : undefined;
  }

  /** True (and kept for later) when an open room of another stream keeps `detail` off the screen. */
  private _heldForRoom(detail: LiveStreamDetail): boolean {
    if (this._roomStreamId === undefined || detail.streamId === this._roomStreamId) return false;
    // The latest other one (the home's selection) is shown when the room closes.
    this._heldBack = detail;
    return true;
  }

  /** Publication, link, codes, the follow-up with its group join, and the schedule check of a fetched detail. */
  private _show(detail: LiveStreamDetail): void {
    this.later(0, () => {
      // Fetched before the room opened, published after: still not the room's.
      if (!this._heldForRoom(detail)) this.streamDetail.value = detail;
    });
    this._selectLink(detail);

    const chat = this._chat;
    if (chat && detail.eventCodes && detail.eventCodes.length > 0) {
      chat.pinMessages.assignAll(detail.eventCodes);
    }
    this.later(PUBLISH_AGAIN_MS, () => this._publishAgain(detail, chat !== undefined));
    this.checkScheduleTime(detail);
  }

  private _selectLink(detail: LiveStreamDetail): void {
    if (detail.isDefaultLivestream === undefined) {
      throw new TypeError('isDefaultLivestream is missing from the stream detail');
    }
    if (detail.isDefaultLivestream) {
      detail.liveLink = detail.defaultLink;
    } else if (detail.rtmpServerType === 1) {
      if (detail.masterLink) void this.getMasterLink(detail.masterLink, detail);
    } else if (detail.rtmpServerType === 2) {
      detail.liveLink = detail.flvLink;
    }
  }

  private _publishAgain(detail: LiveStreamDetail, chatFlag: boolean): void {
    if (this._heldForRoom(detail)) return;
    // One notification either way: the screens must redraw even when this very record is already on show.
    if (this.streamDetail.value === detail) this.streamDetail.refresh();
    else this.streamDetail.value = detail;
    if (!chatFlag || !this.streamDetail.value?.userCode) return;
    const chat = this._chat;
    if (chat) void chat.joinGroup();
  }

  /** The room's chat hands itself in while it lives; the returned call takes it back. */
  attachChat(chat: StreamChat): Disposer {
    this._chat = chat;
    return () => {
      if (this._chat === chat) this._chat = undefined;
    };
  }

  checkScheduleTime(detail: LiveStreamDetail): void {
    // A countdown belongs to the stream it was started for: another stream's detail, or its own now on air, ends
    // it, so it can never open the chat or declare live a stream that is not its own.
    if (this._timer && (detail.streamId !== this._countdownStreamId || detail.isStreaming === true)) {
      this._timer();
      this._timer = undefined;
    }
    if (detail.isStreaming === true) {
      this.isLive.value = true;
      if (detail.isDefaultLivestream !== true) this.isChatOpen.value = true;
      return;
    }
    try {
      const now = nowMicros();
      const scheduleText = detail.scheduleTime ?? '';
      const deadlineText = detail.deadLineRate ?? '';
      if (scheduleText !== '') {
        const start = parseIsoDateTime(scheduleText);
        if (now < start) {
          this.isLive.value = false;
          this._countdownStreamId = detail.streamId;
          this.startCountdown(start);
          return;
        }
      }
      if (deadlineText !== '' && now < parseIsoDateTime(deadlineText)) {
        this.isLive.value = true;
        return;
      }
      this.isLive.value = false;
    } catch (error) {
      this._logFailure(error);
      this.countdownText.value = COUNTDOWN_ZERO;
    }
  }

  /** `start` in microseconds since the epoch. */
  startCountdown(start: number): void {
    this._timer?.();
    // Tracked: the controller's close step stops a countdown still running.
    const stop = this.track(
      every(1000, () => {
        const left = start - nowMicros();
        if (left < 0) {
          this.countdownText.value = COUNTDOWN_ZERO;
          stop();
          this.isLive.value = true;
          this.isChatOpen.value = true;
          return;
        }
        this.countdownText.value = formatCountdown(left);
        if (Math.floor(left / MICROS_PER_SECOND) <= CHAT_OPENS_SECONDS && !this.isChatOpen.value) {
          this.isChatOpen.value = true;
          const published = this.streamDetail.value;
          if (published?.isLastLockChat === true) published.isLastLockChat = false;
        }
      }),
    );
    this._timer = stop;
  }

  /** Resolves the playable link of `detail` from its master playlist (the third variant listed). */
  async getMasterLink(masterLink: string, detail: LiveStreamDetail): Promise<void> {
    try {
      // Percent-encoded, so a link holding "&" or "#" stays one query value.
      const reply = await this.restClient.get(
        `livestreams/master-link?url=${encodeURIComponent(masterLink)}`,
      );
      const envelope = BaseResponse.fromJson(reply.data, undefined, isString);
      if (envelope.error !== 0) return;
      if (envelope.data === undefined) throw new TypeError('The master playlist reply has no data');
      const links = envelope.data.match(MASTER_PLAYLIST_LINK) ?? [];
      Log.d(`getMasterLink size:${links.length}`);
      for (const link of links) Log.d(`LinkM3: ${link}`);
      const variants = parseMasterPlaylist(envelope.data, masterLink);
      const link = chooseVariantLink(links, variants, this._variantPreference);
      if (link === undefined) throw new RangeError(`The master playlist lists ${links.length} links, not 3`);
      detail.liveLink = link;
      this.streamVariants.value = { streamId: detail.streamId, links, variants };
      this.streamDetail.refresh();
    } catch (error) {
      this._logFailure(error);
      const message = failureEnvelope(error)?.message;
      if (message !== undefined) Log.e(message);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The viewer's quality choice or the data saver changed: the stream on show switches variant when it has them. */
  applyVariantPreference(preference: VariantPreference): void {
    this._variantPreference = preference;
    const resolved = this.streamVariants.value;
    const detail = this.streamDetail.value;
    if (!resolved || !detail || detail.streamId !== resolved.streamId || detail.rtmpServerType !== 1) return;
    if (detail.isDefaultLivestream === true) return;
    const link = chooseVariantLink(resolved.links, resolved.variants, preference);
    if (link === undefined || link === detail.liveLink) return;
    detail.liveLink = link;
    this.streamDetail.refresh();
  }

  updateViewsCount(count: number): void {
    const detail = this.streamDetail.value;
    if (!detail) return;
    detail.viewer = count;
    this.streamDetail.refresh();
  }

  async rateLiveStream(rate: number, comment: string): Promise<void> {
    if (LocalStorage.readToken() === '') return;
    const detail = this.streamDetail.value;
    if (!detail) return;
    try {
      const reply = await this.restClient.post('livestreams/rate', {
        idolId: detail.userId ?? '',
        livestreamSessionId: detail.livestreamSessionId ?? '',
        rate,
        comment,
      });
      if (BaseResponse.fromJson(reply.data).error !== 0) return;
      showTopSnackBarSuccess('Đánh giá thành công!');
      // The rating dialog is the top-most route.
      navigator.back();
    } catch (error) {
      this._logFailure(error);
      const message = failureEnvelope(error)?.message;
      if (message !== undefined) showTopSnackBarError(message);
    }
  }

  private _logFailure(error: unknown): void {
    Log.e(`Lỗi API:  ${String(error)}`);
  }
}
