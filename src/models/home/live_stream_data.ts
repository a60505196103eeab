import { readBool, readInt, readString, type Fields, type JsonMap } from '../json';

/** One entry of the hot-stream list; also the cached form under "liveStreams". */
export class LiveStreamData {
  readonly streamId?: string;
  readonly thumbnail?: string;
  readonly mobileThumbnail?: string;
  readonly order?: number;
  readonly isReal?: boolean;
  // Carried for the cache only: the screens take schedule and on-air state from the stream's detail.
  readonly scheduleTime?: string;
  readonly isStreaming?: boolean;

  constructor(fields: Fields<LiveStreamData> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): LiveStreamData {
    return new LiveStreamData({
      streamId: readString(json, 'streamId'),
      thumbnail: readString(json, 'thumbnail'),
      mobileThumbnail: readString(json, 'mobileThumbnail'),
      order: readInt(json, 'order'),
      isReal: readBool(json, 'isReal'),
      scheduleTime: readString(json, 'scheduleTime'),
      isStreaming: readBool(json, 'isStreaming'),
    });
  }

  toJson(): JsonMap {
    return {
      streamId: this.streamId ?? null,
      thumbnail: this.thumbnail ?? null,
      mobileThumbnail: this.mobileThumbnail ?? null,
      order: this.order ?? null,
      isReal: this.isReal ?? null,
      scheduleTime: this.scheduleTime ?? null,
      isStreaming: this.isStreaming ?? null,
    };
  }
}
