import { untilFirstFrame } from '../core/first_frame';
import { Get } from '../core/registry';
import { ever, Rx, RxList } from '../core/rx';
import { BaseListResponse } from '../models/base_list_response';
import { BaseResponse } from '../models/base_response';
import { LiveStreamData } from '../models/home/live_stream_data';
import { MetaDataApp } from '../models/home/meta_data_app';
import { NewsItem } from '../models/home/news_item';
import { ApiClient, replyAgeMs } from '../services/api/api_client';
import { HttpError } from '../services/api/http_client';
import { prefetch } from '../services/api/reply_handoff';
import { detailPath, PLAYLIST_MAX_AGE_MS, playlistAhead } from '../services/startup/startup_plan';
import { LocalStorage, type JsonValue } from '../services/local/local_storage';
import { Session } from '../services/local/session_store';
import { LiveStreamDetail } from '../models/live/live_stream_detail';
import { platform } from '../services/platform/platform';
import { loadsEarly } from '../services/video/engine';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { Log } from '../utils/log';
import { showTopSnackBarSuccess } from '../utils/notices';
import { BaseController, showFailure } from './base_controller';
import { LiveStreamController } from './live_stream_controller';
import { NetworkController } from './network_controller';

/** The hot list's first stream is selected this long after the list arrived. */
export const SELECT_DELAY_MS = 200;

/** The home tab's data: hot streams, the previewed stream, news, the operator's links and the current tab. */
export class HomeController extends BaseController {
  /** The hot streams, in server order. */
  readonly liveStreams = new RxList<LiveStreamData>();
  /** The stream of the home preview player. */
  readonly selectedLiveStream = new Rx<LiveStreamData | undefined>(undefined);
  readonly metaData = new Rx<MetaDataApp | undefined>(undefined);
  readonly newsItems = new RxList<NewsItem>();
  readonly isLoadingNews = new Rx(true);
  /** 0 home, 1 gifts, 2 game, 3 account; writing it switches the home shell's page. */
  readonly currentTabIndex = new Rx(0);

  override onInit(): void {
    // A stream chosen while offline got no detail (its request was refused): back online, it is fetched again.
    this.track(
      ever(Get.find(NetworkController).isConnected, (connected) => {
        if (connected) this._loadMissingDetail();
      }),
    );
    if (this._internetReached()) this.loadData();
    const cached = this._cachedStreams();
    if (cached.length > 0) {
      // A zero-delay turn: the live stream controller is registered after this one and exists from then on.
      this.later(0, () => {
        this.liveStreams.assignAll(cached);
        this.selectedLiveStream.value = cached[0];
        if (this._internetReached()) this._loadDetail(cached[0]);
      });
    }
    super.onInit();
  }

  /** Starts the three fetches without waiting for them. */
  loadData(): void {
    void this.getLiveStreams();
    void this.getNews();
    void this.getMetaData();
  }

  async getLiveStreams(): Promise<void> {
    try {
      const response = await this.restClient.get('livestreams/hot');
      const reply = BaseListResponse.fromJson(response.data, LiveStreamData.fromJson);
      if (reply.error !== 0 || reply.data === undefined || reply.data.length === 0) return;
      this.liveStreams.assignAll(reply.data);
      this._prefetchFirstStream(reply.data[0]);
      // Reads the list when it fires, so two quick fetches both select the newer list's first stream. The delay
      // runs from the reply's arrival: a reply fetched while the app's code was loading has waited part of it.
      this.later(Math.max(0, SELECT_DELAY_MS - replyAgeMs(response)), () => {
        const first = this.liveStreams.at(0);
        if (first === undefined) return;
        this.selectedLiveStream.value = first;
        this._loadDetail(first);
        LocalStorage.write(
          'liveStreams',
          this.liveStreams.value.map((s) => s.toJson() as JsonValue),
        );
      });
    } catch (error) {
      Log.e(`Lỗi API:  ${String(error)}`);
      this._logErrorBody(error);
    }
  }

  async getNews(): Promise<void> {
    this.isLoadingNews.value = true;
    try {
      const response = await this.restClient.get('home/new-infos');
      // Below the preview: drawn once its first frame is on, not in the way of it on a phone's processor.
      await untilFirstFrame();
      const reply = BaseListResponse.fromJson(response.data, NewsItem.fromJson);
      if (reply.error === 0 && reply.data !== undefined && reply.data.length > 0) {
        this.newsItems.assignAll(reply.data);
      }
    } catch (error) {
      Log.e(`Failed to load news: ${String(error)}`);
    } finally {
      this.isLoadingNews.value = false;
    }
  }

  async getMetaData(): Promise<void> {
    try {
      const response = await this.restClient.get('home/meta-data');
      // The ticker's text and the links: after the preview's first frame, as the news.
      await untilFirstFrame();
      const reply = BaseResponse.fromJson(response.data, MetaDataApp.fromJson);
      if (reply.error !== 0) return;
      if (reply.data === undefined) throw new Error('meta data reply without data');
      this.metaData.value = reply.data;
    } catch (error) {
      Log.e(`Failed to load meta data: ${String(error)}`);
    }
  }

  /**
   * Sends the feedback form as one multipart request. True only for HTTP 200; never throws. The picture, given by
   * the address the picker returned, is read as the body is built and always sent as "feedback.jpg".
   */
  async sendFeedback(commentType: number, comment: string, imageFile?: string): Promise<boolean> {
    if (Session.token() === '') return false;
    DialogHelper.showLoading();
    try {
      const body = new FormData();
      body.append('commentType', String(commentType));
      body.append('comment', comment);
      if (imageFile === undefined) {
        body.append('commentFile', '');
      } else {
        const picture = await platform().imagePicker.read(imageFile);
        body.append('commentFile', new Blob([picture], { type: 'image/jpeg' }), 'feedback.jpg');
      }
      const response = await this.restClient.post('users/comment', body);
      if (response.status !== 200) {
        DialogHelper.hideLoading();
        return false;
      }
      showTopSnackBarSuccess('Cảm ơn bạn đã phản hồi!');
      DialogHelper.hideLoading();
      return true;
    } catch (error) {
      Log.e(`Lỗi gửi phản hồi: ${String(error)}`);
      showFailure(error);
      DialogHelper.hideLoading();
      return false;
    }
  }

  private _internetReached(): boolean {
    return Get.find(NetworkController).internetReached.value;
  }

  /**
   * While the selection delay runs, the detail of the stream it will select is fetched, and then that stream's HLS
   * playlist; the detail request and the player that follow take these replies. Only a different selection (a
   * tap, a newer list) wastes them.
   */
  private _prefetchFirstStream(first: LiveStreamData): void {
    const path = detailPath(first.streamId);
    if (path === undefined) return;
    void ApiClient.prefetch(path).then((reply) => {
      const link = reply?.status === 200 ? playlistGuess(reply.body) : undefined;
      // A preview already playing this link (a refresh, the feed's second load) will not open it again.
      // Nor one the start-up is loading already for the preview.
      if (link === undefined || this._linkOnShow() === link || loadsEarly(link)) return;
      void prefetch(link, {}, PLAYLIST_MAX_AGE_MS).catch(() => undefined);
    });
  }

  private _linkOnShow(): string | undefined {
    try {
      return Get.find(LiveStreamController).streamDetail?.liveLink;
    } catch {
      return undefined;
    }
  }

  /** The selected stream's detail, when what is published is not that stream's. */
  private _loadMissingDetail(): void {
    const selected = this.selectedLiveStream.value;
    if (selected?.streamId === undefined || !this._internetReached()) return;
    if (Get.find(LiveStreamController).detailFor(selected.streamId) === undefined) this._loadDetail(selected);
  }

  /** An entry without a stream id has no detail to load; it is still selected and cached. */
  private _loadDetail(stream: LiveStreamData): void {
    if (stream.streamId === undefined) return;
    void Get.find(LiveStreamController).getLiveStreamDetail(stream.streamId);
  }

  /** The cached hot list; one that no longer reads is dropped rather than failing start-up. */
  private _cachedStreams(): LiveStreamData[] {
    try {
      return (LocalStorage.readList() ?? []).map((json) => LiveStreamData.fromJson(json));
    } catch (error) {
      Log.e(`Cached hot list unreadable: ${String(error)}`);
      return [];
    }
  }

  /** The envelope an HTTP failure carries, logged for diagnosis; a body that is no envelope is skipped. */
  private _logErrorBody(error: unknown): void {
    if (!(error instanceof HttpError)) return;
    const body: unknown = error.response?.data;
    if (body === undefined || body === null || body === '') return;
    try {
      Log.e(BaseResponse.fromJson(body, LiveStreamData.fromJson).toJson());
    } catch {
      // Not an envelope: the failure line above says enough.
    }
  }
}

/** The HLS playlist the player will open first for this detail reply (else undefined). */
function playlistGuess(body: string): string | undefined {
  try {
    const detail = BaseResponse.fromJson(JSON.parse(body), LiveStreamDetail.fromJson).data;
    return detail && playlistAhead(detail);
  } catch {
    return undefined;
  }
}
