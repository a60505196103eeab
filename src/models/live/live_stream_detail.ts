import { readBool, readInt, readString, readStringList, type Fields, type JsonMap } from '../json';

/**
 * The detail of the stream on show. Mutable on purpose: link selection, the countdown and the hub
 * client change the published record in place and then notify its watchers.
 */
export class LiveStreamDetail {
  title?: string;
  thumbnail?: string;
  mobileThumbnail?: string;
  hlsLink?: string;
  flvLink?: string;
  /** The link the player opens; absent when link selection copied an absent link into it. */
  liveLink?: string;
  masterLink?: string;
  /** 1: resolve `masterLink`, 2: play `flvLink`, else play `liveLink` as delivered. */
  rtmpServerType?: number;
  viewer?: number;
  userId?: string;
  avatar?: string;
  displayName?: string;
  userCode?: string;
  hot?: number;
  isReal?: boolean;
  isLockChat?: boolean;
  isLastRate?: boolean;
  isLastLockChat?: boolean;
  isRated?: boolean;
  scheduleTime?: string;
  isStreaming?: boolean;
  isGaming?: boolean;
  isDefaultLivestream?: boolean;
  defaultLink?: string;
  eventCodes?: string[];
  deadLineRate?: string;
  livestreamSessionId?: string;
  /** The route id this detail was fetched for (not part of the JSON): screens show only their own stream's detail. */
  streamId?: string;

  constructor(fields: Fields<LiveStreamDetail> = {}) {
    Object.assign(this, fields);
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
