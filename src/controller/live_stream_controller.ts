import { every } from '../core/loop';
import { Rx, type Disposer, type ReadonlyRx } from '../core/rx';
import { BaseResponse } from '../models/base_response';
import { isString, type Fields } from '../models/json';
import { LiveStreamDetail } from '../models/live/live_stream_detail';
import {
  chooseVariantLink,
  DEFAULT_PREFERENCE,
  masterLinks,
  parseMasterPlaylist,
  type Variant,
  type VariantPreference,
} from '../models/live/master_playlist';
import { playableLink } from '../models/live/playable_link';
import { masterLinkPath } from '../services/startup/startup_plan';
import { Session } from '../services/local/session_store';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { Log } from '../utils/log';
import { showTopSnackBarError, showTopSnackBarSuccess } from '../utils/notices';
import { BaseController, failureMessage } from './base_controller';

/** What the stream on show needs of the room's chat: taking a fetched detail's codes, joining the stream's group. */
export interface StreamChat {
  takeCodes(codes: readonly string[]): void;
  joinGroup(): Promise<void>;
}

export const COUNTDOWN_ZERO = '00:00:00:00';
/** Ten minutes before the start the chat opens. */
export const CHAT_OPENS_SECONDS = 600;
const PUBLISH_AGAIN_MS = 300;
/** While a stream counts down, its detail is fetched again this often. */
export const RECHECK_MS = 30_000;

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

/** The detail on show, paired with the stream id it was fetched for; `fetch` numbers the fetch it came from. */
export interface ShownStream {
  readonly streamId: string;
  readonly detail: LiveStreamDetail;
  readonly fetch: number;
}

/** A hub viewer count above this is not a count but noise. */
export const MAX_VIEWERS = 1_000_000_000;

/** A count worth showing: a whole number from 0 to MAX_VIEWERS. */
export function isViewerCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_VIEWERS;
}

/**
 * The shared state of the stream on show: its detail, playable link, countdown and chat switch. The detail is one
 * immutable value that only this controller replaces, through the methods below; everyone else reads `shown`.
 */
export class LiveStreamController extends BaseController {
  readonly isLive = new Rx(false);
  readonly isChatOpen = new Rx(false);
  readonly isShowEmoji = new Rx(false);
  private readonly _shown = new Rx<ShownStream | undefined>(undefined);
  readonly isLoading = new Rx(false);
  readonly isFullScreen = new Rx(false);
  /** 500 also means "not computed yet": the live stream screen replaces it once. */
  readonly chatHeight = new Rx(500);
  readonly countdownText = new Rx(COUNTDOWN_ZERO);
  private _timer: Disposer | undefined;
  private _countdownStreamId: string | undefined;
  private _chat: StreamChat | undefined;
  private _roomStreamId: string | undefined;
  private _heldBack: ShownStream | undefined;
  private _fetches = 0;
  /** Master variants by fetch, while that fetch's publications are still to come. */
  private readonly _pendingLinks = new Map<number, string | undefined>();
  /** The last resolved master playlist's variants. */
  readonly streamVariants = new Rx<StreamVariants | undefined>(undefined);
  private _variantPreference: VariantPreference = DEFAULT_PREFERENCE;

  /** The published detail with its stream id; watch it, change it only through this controller's methods. */
  get shown(): ReadonlyRx<ShownStream | undefined> {
    return this._shown;
  }

  /** The published detail, whichever stream it is of. */
  get streamDetail(): LiveStreamDetail | undefined {
    return this._shown.value?.detail;
  }

  /**
   * Fetches and shows `streamId`'s detail. `background`: the app looks again on its own (a countdown's check, the
   * hub's word that the broadcast started), so no progress shows and a failure is only logged.
   */
  async getLiveStreamDetail(
    streamId: string,
    { background = false }: { background?: boolean } = {},
  ): Promise<void> {
    if (!background) this.isLoading.value = true;
    try {
      const reply = await this.restClient.get(`livestreams/detail/${pathSegment(streamId)}`, { background });
      const envelope = BaseResponse.fromJson(reply.data, LiveStreamDetail.fromJson);
      const detail = envelope.data;
      if (envelope.error !== 0 || detail === undefined) return;
      const fetched: ShownStream = { streamId, detail, fetch: ++this._fetches };
      if (this._heldForRoom(fetched)) return;
      this._show(fetched);
    } catch (error) {
      this._logFailure(error);
      const message = failureMessage(error);
      if (message !== undefined && !background) showTopSnackBarError(message);
    } finally {
      if (!background) this.isLoading.value = false;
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

  /** Shows a detail as it stands (or none), for a page that makes its own detail (the player harness, tests). */
  publish(shown: { readonly streamId: string; readonly detail: LiveStreamDetail } | undefined): void {
    this._shown.value = shown && { ...shown, fetch: ++this._fetches };
  }

  /** A player went away: the chat input closes with it, unless a room is open (its chat is the room's own). */
  playerDisposed(): void {
    if (this._roomStreamId === undefined) this.isChatOpen.value = false;
  }

  /** The published detail when it is `streamId`'s: a screen shows only the stream it is about. */
  detailFor(streamId: string): LiveStreamDetail | undefined {
    const shown = this._shown.value;
    return shown?.streamId === streamId ? shown.detail : undefined;
  }

  /** A hub viewer count for `streamId`; a value that is no sane count keeps the last good one. */
  setViewers(streamId: string, count: number): void {
    if (!isViewerCount(count)) {
      Log.d(`Bỏ qua số người xem không hợp lệ: ${count}`);
      return;
    }
    this._change(streamId, { viewer: count });
  }

  /** The hub switched the mini-game of `streamId` on or off. */
  setGaming(streamId: string, isGaming: boolean): void {
    this._change(streamId, { isGaming });
  }

  /** The last broadcast's chat lock of `streamId` (the countdown clears it ten minutes before the start). */
  setChatLock(streamId: string, isLastLockChat: boolean): void {
    this._change(streamId, { isLastLockChat });
  }

  /**
   * The hub's word on `streamId`'s broadcast: on air (true) clears the last broadcast's locks and opens the chat,
   * ended (false) sets them and closes it; anything else sets them and leaves the chat as it is. A broadcast that
   * starts while its countdown still runs also makes the stream live.
   */
  applyStreamInfo(streamId: string, onAir: boolean | undefined): void {
    const detail = this.detailFor(streamId);
    // On air needs the stream's detail to clear its locks; without one nothing changes.
    if (onAir === true && !detail) return;
    const ended = onAir !== true;
    this._change(streamId, { isLastLockChat: ended, isLastRate: ended });
    if (this.isChatOpen.value && onAir === false) this.isChatOpen.value = false;
    if (!this.isChatOpen.value && onAir === true) this.isChatOpen.value = true;
    // A scheduled stream went on air: its detail (now streaming, perhaps with a new link) takes it out of the
    // countdown and into playing.
    if (onAir === true && detail?.isStreaming !== true)
      void this.getLiveStreamDetail(streamId, { background: true });
  }

  /** Replaces the published (or held back) detail of `streamId` with `changes` applied; others stay as they are. */
  private _change(streamId: string, changes: Fields<LiveStreamDetail>): void {
    const shown = this._shown.value;
    if (shown?.streamId === streamId)
      this._shown.value = { ...shown, detail: shown.detail.copyWith(changes) };
    const held = this._heldBack;
    if (held?.streamId === streamId) this._heldBack = { ...held, detail: held.detail.copyWith(changes) };
  }

  /** True (and kept for later) when an open room of another stream keeps `fetched` off the screen. */
  private _heldForRoom(fetched: ShownStream): boolean {
    if (this._roomStreamId === undefined || fetched.streamId === this._roomStreamId) return false;
    // The latest other one (the home's selection) is shown when the room closes.
    this._heldBack = fetched;
    return true;
  }

  /** Publication, link, codes, the follow-up with its group join, and the schedule check of a fetched detail. */
  private _show(fetched: ShownStream): void {
    let publish = fetched;
    this.later(0, () => {
      const shown = this._withResolvedLink(publish);
      // Fetched before the room opened, published after: still not the room's.
      if (!this._heldForRoom(shown)) this._shown.value = shown;
    });
    publish = { ...fetched, detail: this._selectLink(fetched) };

    const chat = this._chat;
    const codes = fetched.detail.eventCodes;
    if (chat && codes && codes.length > 0) chat.takeCodes(codes);
    this.later(PUBLISH_AGAIN_MS, () => this._publishAgain(publish, chat !== undefined));
    this.checkScheduleTime(fetched.detail, fetched.streamId);
  }

  /** The detail with its playable link as `liveLink`; a master stream's variant is resolved in the background. */
  private _selectLink(fetched: ShownStream): LiveStreamDetail {
    const detail = fetched.detail;
    if (detail.isDefaultLivestream === undefined) {
      throw new TypeError('isDefaultLivestream is missing from the stream detail');
    }
    const plan = playableLink(detail);
    if (plan.kind === 'direct')
      return plan.link === detail.liveLink ? detail : detail.copyWith({ liveLink: plan.link });
    this._pendingLinks.set(fetched.fetch, undefined);
    void this.getMasterLink(plan.masterLink, fetched);
    return plan.interim === detail.liveLink ? detail : detail.copyWith({ liveLink: plan.interim });
  }

  private _publishAgain(fetched: ShownStream, chatFlag: boolean): void {
    const shown = this._shown.value;
    // The fetch's detail as it stands now: changed since by the hub, or given its master variant meanwhile.
    const current = shown?.fetch === fetched.fetch ? shown : this._withResolvedLink(fetched);
    this._pendingLinks.delete(fetched.fetch);
    if (this._heldForRoom(current)) return;
    // One notification either way: watchers of the publication (the player) look at the detail once more.
    if (shown === current) this._shown.refresh();
    else this._shown.value = current;
    if (!chatFlag || !current.detail.userCode) return;
    const chat = this._chat;
    if (chat) void chat.joinGroup();
  }

  private _withResolvedLink(fetched: ShownStream): ShownStream {
    const link = this._pendingLinks.get(fetched.fetch);
    return link === undefined ? fetched : { ...fetched, detail: fetched.detail.copyWith({ liveLink: link }) };
  }

  /** The room's chat hands itself in while it lives; the returned call takes it back. */
  attachChat(chat: StreamChat): Disposer {
    this._chat = chat;
    return () => {
      if (this._chat === chat) this._chat = undefined;
    };
  }

  checkScheduleTime(detail: LiveStreamDetail, streamId: string): void {
    // A countdown belongs to the stream it was started for: another stream's detail, or its own now on air, ends
    // it, so it can never open the chat or declare live a stream that is not its own.
    if (this._timer && (streamId !== this._countdownStreamId || detail.isStreaming === true)) {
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
          this._countdownStreamId = streamId;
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
    const streamId = this._countdownStreamId;
    let checkedAt = Date.now();
    // Tracked: the controller's close step stops a countdown still running.
    const stop = this.track(
      every(1000, () => {
        // A broadcast may start before its time: the detail is looked at again now and then.
        if (Date.now() - checkedAt >= RECHECK_MS && streamId !== undefined) {
          checkedAt = Date.now();
          void this.getLiveStreamDetail(streamId, { background: true });
        }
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
          const shown = this._shown.value;
          if (shown?.detail.isLastLockChat === true) this.setChatLock(shown.streamId, false);
        }
      }),
    );
    this._timer = stop;
  }

  /** Resolves the playable link of `fetched` from its master playlist (the third variant listed). */
  async getMasterLink(masterLink: string, fetched: ShownStream): Promise<void> {
    try {
      // Percent-encoded, so a link holding "&" or "#" stays one query value.
      const reply = await this.restClient.get(masterLinkPath(masterLink));
      const envelope = BaseResponse.fromJson(reply.data, undefined, isString);
      if (envelope.error !== 0) return;
      if (envelope.data === undefined) throw new TypeError('The master playlist reply has no data');
      const links = masterLinks(envelope.data);
      Log.d(`getMasterLink size:${links.length}`);
      for (const link of links) Log.d(`LinkM3: ${link}`);
      const variants = parseMasterPlaylist(envelope.data, masterLink);
      const link = chooseVariantLink(links, variants, this._variantPreference);
      if (link === undefined) throw new RangeError(`The master playlist lists ${links.length} links, not 3`);
      this.streamVariants.value = { streamId: fetched.streamId, links, variants };
      this._applyMasterLink(fetched, link);
    } catch (error) {
      this._logFailure(error);
      const message = failureMessage(error);
      if (message !== undefined) Log.e(message);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The viewer's quality choice or the data saver changed: the stream on show switches variant when it has them. */
  applyVariantPreference(preference: VariantPreference): void {
    this._variantPreference = preference;
    const resolved = this.streamVariants.value;
    const shown = this._shown.value;
    const detail = shown?.detail;
    if (!resolved || !shown || !detail || shown.streamId !== resolved.streamId || detail.rtmpServerType !== 1)
      return;
    if (detail.isDefaultLivestream === true) return;
    const link = chooseVariantLink(resolved.links, resolved.variants, preference);
    if (link === undefined) return;
    // Publications still to come of this master's fetches (the home's and the room's a moment apart) carry the
    // new choice too: an earlier one would otherwise put the variant chosen before back on show.
    for (const [fetch, pending] of this._pendingLinks)
      if (pending !== undefined && resolved.links.includes(pending)) this._pendingLinks.set(fetch, link);
    if (link === detail.liveLink) return;
    this._shown.value = { ...shown, detail: detail.copyWith({ liveLink: link }) };
  }

  /** Only into the fetch it was requested for: another stream (or a later fetch) on show stays as it is. */
  private _applyMasterLink(fetched: ShownStream, link: string): void {
    if (this._pendingLinks.has(fetched.fetch)) this._pendingLinks.set(fetched.fetch, link);
    const shown = this._shown.value;
    if (shown?.fetch === fetched.fetch) {
      this._shown.value = { ...shown, detail: shown.detail.copyWith({ liveLink: link }) };
    }
    const held = this._heldBack;
    if (held?.fetch === fetched.fetch)
      this._heldBack = { ...held, detail: held.detail.copyWith({ liveLink: link }) };
  }

  async rateLiveStream(rate: number, comment: string): Promise<void> {
    if (Session.token() === '') return;
    const detail = this.streamDetail;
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
      this.navigation.back();
    } catch (error) {
      this._logFailure(error);
      const message = failureMessage(error);
      if (message !== undefined) showTopSnackBarError(message);
    }
  }

  private _logFailure(error: unknown): void {
    Log.e(`Lỗi API:  ${String(error)}`);
  }
}
