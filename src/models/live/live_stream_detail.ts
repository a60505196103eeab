import { readBool, readInt, readString, readStringList, type Fields, type JsonMap } from '../json';

/**
 * The detail of a stream as one value: never edited in place. The live stream controller owns the one on show and
 * replaces it (`copyWith`) when link selection, the countdown or a hub event changes a field.
 */
export class LiveStreamDetail {
  readonly title?: string;
  readonly thumbnail?: string;
  readonly mobileThumbnail?: string;
  readonly hlsLink?: string;
  readonly flvLink?: string;
  /** The link the player opens; absent when link selection copied an absent link into it. */
  readonly liveLink?: string;
  readonly masterLink?: string;
  /** 1: resolve `masterLink`, 2: play `flvLink`, else play `liveLink` as delivered. */
  readonly rtmpServerType?: number;
  readonly viewer?: number;
  readonly userId?: string;
  readonly avatar?: string;
  readonly displayName?: string;
  readonly userCode?: string;
  readonly hot?: number;
  readonly isReal?: boolean;
  readonly isLockChat?: boolean;
  readonly isLastRate?: boolean;
  readonly isLastLockChat?: boolean;
  readonly isRated?: boolean;
  readonly scheduleTime?: string;
  readonly isStreaming?: boolean;
  readonly isGaming?: boolean;
  readonly isDefaultLivestream?: boolean;
  readonly defaultLink?: string;
  readonly eventCodes?: readonly string[];
  readonly deadLineRate?: string;
  readonly livestreamSessionId?: string;

  constructor(fields: Fields<LiveStreamDetail> = {}) {
    Object.assign(this, fields);
  }

  /** This detail with `changes` applied; this one stays as it is. */
  copyWith(changes: Fields<LiveStreamDetail>): LiveStreamDetail {
    return new LiveStreamDetail({ ...this, ...changes });
  }

  static fromJson(json: JsonMap): LiveStreamDetail {
    return new LiveStreamDetail({
      title: readString(json, 'title'),
      thumbnail: readString(json, 'thumbnail'),
      mobileThumbnail: readString(json, 'mobileThumbnail'),
      hlsLink: readString(json, 'hlsLink'),
      flvLink: readString(json, 'flvLink'),
      liveLink: readString(json, 'liveLink') ?? '',
      masterLink: readString(json, 'masterLink'),
      rtmpServerType: readInt(json, 'rtmpServerType'),
      viewer: readInt(json, 'viewer'),
      userId: readString(json, 'userId'),
      avatar: readString(json, 'avatar'),
      displayName: readString(json, 'displayName'),
      userCode: readString(json, 'userCode'),
      hot: readInt(json, 'hot'),
      isReal: readBool(json, 'isReal'),
      isLockChat: readBool(json, 'isLockChat'),
      isLastRate: readBool(json, 'isLastRate'),
      isLastLockChat: readBool(json, 'isLastLockChat'),
      isRated: readBool(json, 'isRated'),
      scheduleTime: readString(json, 'scheduleTime'),
      isStreaming: readBool(json, 'isStreaming'),
      isGaming: readBool(json, 'isGaming'),
      isDefaultLivestream: readBool(json, 'isDefaultLivestream'),
      defaultLink: readString(json, 'defaultLink'),
      eventCodes: readStringList(json, 'eventCodes'),
      deadLineRate: readString(json, 'deadLineRate'),
      livestreamSessionId: readString(json, 'livestreamSessionId'),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      thumbnail: this.thumbnail ?? null,
      mobileThumbnail: this.mobileThumbnail ?? null,
      hlsLink: this.hlsLink ?? null,
      flvLink: this.flvLink ?? null,
      liveLink: this.liveLink ?? null,
      masterLink: this.masterLink ?? null,
      rtmpServerType: this.rtmpServerType ?? null,
      viewer: this.viewer ?? null,
      userId: this.userId ?? null,
      avatar: this.avatar ?? null,
      displayName: this.displayName ?? null,
      userCode: this.userCode ?? null,
      hot: this.hot ?? null,
      isReal: this.isReal ?? null,
      isLockChat: this.isLockChat ?? null,
      isLastRate: this.isLastRate ?? null,
      isLastLockChat: this.isLastLockChat ?? null,
      isRated: this.isRated ?? null,
      scheduleTime: this.scheduleTime ?? null,
      isStreaming: this.isStreaming ?? null,
      isGaming: this.isGaming ?? null,
      isDefaultLivestream: this.isDefaultLivestream ?? null,
      defaultLink: this.defaultLink ?? null,
      // A copy, so a written form never changes with the live record.
      eventCodes: this.eventCodes ? [...this.eventCodes] : null,
      deadLineRate: this.deadLineRate ?? null,
      livestreamSessionId: this.livestreamSessionId ?? null,
    };
  }
}
