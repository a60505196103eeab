/*
 * Holds the set of demo streams and moves them between scheduled, live and ended. `reset` builds a
 * mutable state for each seed, joined with its idol; the broadcast methods then change that state
 * in place, and `summary` and `detail` turn it into what the app receives. Lookups hand out the
 * stored objects themselves, so a change made by a caller is seen by every later reader. Time and
 * group sizes come from the two functions given to the constructor.
 */
import { idols } from './seed';

/** What each seeded stream shows the app: one kind per case the app tells apart. */
export type StreamKind = 'hls' | 'master' | 'flv' | 'recorded' | 'scheduled' | 'ended';
/**
 * The status changes as broadcasts start and end, while a stream's kind stays as seeded.
 */
export type StreamStatus = 'live' | 'scheduled' | 'ended';

interface StreamSeed {
  id: string;
  /**
   * Typed from the idol list; whether the id really exists there is checked in `reset`.
   */
  idolId: (typeof idols)[number]['id'];
  kind: StreamKind;
  title: string;
  viewer: number;
  isReal: boolean;
  hasMobileThumbnail: boolean;
  eventCodes: string[];
  isGaming: boolean;
}

export const streamSeeds: readonly StreamSeed[] = [
  {
    id: 'stream-hls',
    idolId: 'u-idol-linhdan',
    kind: 'hls',
    title: 'Giao lưu buổi tối cùng Linh Đan',
    viewer: 1250,
    isReal: true,
    hasMobileThumbnail: true,
    eventCodes: ['VLCHAO2025', 'Code mới sẽ được phát trong buổi live, chú ý khung chat nhé!'],
    isGaming: false,
  },
  {
    id: 'stream-master',
    idolId: 'u-idol-minhthu',
    kind: 'master',
    title: 'Đêm nhạc acoustic',
    viewer: 860,
    isReal: true,
    hasMobileThumbnail: true,
    eventCodes: [],
    isGaming: false,
  },
  {
    id: 'stream-flv',
    idolId: 'u-idol-baongoc',
    kind: 'flv',
    title: 'Trò chuyện cuối tuần',
    viewer: 430,
    isReal: true,
    hasMobileThumbnail: false,
    eventCodes: ['VLFLV777'],
    isGaming: true,
  },
  {
    id: 'stream-default',
    idolId: 'u-idol-hamy',
    kind: 'recorded',
    title: 'Phát lại: Khoảnh khắc đáng nhớ',
    viewer: 210,
    isReal: false,
    hasMobileThumbnail: true,
    eventCodes: [],
    isGaming: false,
  },
  {
    id: 'stream-scheduled',
    idolId: 'u-idol-thutrang',
    kind: 'scheduled',
    title: 'Sắp diễn ra: Mini game nhận quà',
    viewer: 0,
    isReal: true,
    hasMobileThumbnail: true,
    eventCodes: [],
    isGaming: false,
  },
  {
    id: 'stream-ended',
    idolId: 'u-idol-khanhvy',
    kind: 'ended',
    title: 'Vừa kết thúc: Hát cho nhau nghe',
    viewer: 0,
    isReal: true,
    hasMobileThumbnail: true,
    eventCodes: [],
    isGaming: false,
  },
];

/**
 * The readonly fields are copied from the seed and its idol. The others are changed during a
 * broadcast.
 */
export interface StreamState {
  readonly id: string;
  readonly order: number;
  readonly kind: StreamKind;
  readonly title: string;
  readonly idolId: string;
  readonly userCode: string;
  readonly idolName: string;
  readonly hot: number;
  readonly isReal: boolean;
  readonly hasMobileThumbnail: boolean;
  readonly seedViewer: number;
  status: StreamStatus;
  /**
   * Epoch milliseconds: the planned start while scheduled, the actual start once `startBroadcast`
   * has run.
   */
  scheduleTime: number;
  /**
   * End of the rating window; null while the stream is live or scheduled.
   */
  deadLineRate: number | null;
  isLastRate: boolean;
  isLastLockChat: boolean;
  isLockChat: boolean;
  isGaming: boolean;
  eventCodes: string[];
  /** viewers beside the hub connections that joined the stream's group */
  viewerBase: number;
  /**
   * Part of the session id, so that each broadcast of a stream has its own: the first of
   * 'stream-hls' is 'stream-hls-b1'.
   */
  broadcastNumber: number;
}

const minute = 60 * 1000;
const hour = 60 * minute;
const ratingWindowMs = 2 * hour;
const chatOpensBeforeStartMs = 10 * minute;
const keptCodes = 20;

const sessionId = (stream: StreamState) => `${stream.id}-b${stream.broadcastNumber}`;
/**
 * Null must be kept apart, because `new Date(null)` would give the start of 1970.
 */
const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

/** The streams and their on-air state; kept in memory and seeded again at every start and reset. */
export class World {
  private streams = new Map<string, StreamState>();

  constructor(
    private readonly clock: () => number,
    private readonly members: (group: string) => number,
  ) {
    // Parameter properties are assigned before this runs, so `reset` can already use the clock.
    this.reset();
  }

  /**
   * Replaces every state object, so a reference taken before a reset no longer belongs to the
   * world and must be looked up again.
   */
  reset(): void {
    const now = this.clock();
    this.streams = new Map(
      streamSeeds.map((seed, index) => {
        const idol = idols.find((i) => i.id === seed.idolId);
        // Thrown while the new map is still being built, so a failing reset leaves the previous
        // streams in place.
        if (!idol) throw new Error(`unknown idol ${seed.idolId}`);
        // Times are relative to the reset: a live stream began 30 minutes ago, the scheduled one
        // starts in 2 hours, and the ended one began 3 hours ago and can be rated for 2 more
        // hours. The codes are copied so that `addCode` does not change the seeds.
        const state: StreamState = {
          id: seed.id,
          order: index + 1,
          kind: seed.kind,
          title: seed.title,
          idolId: idol.id,
          userCode: idol.user_code,
          idolName: idol.display_name,
          hot: idol.hot,
          isReal: seed.isReal,
          hasMobileThumbnail: seed.hasMobileThumbnail,
          seedViewer: seed.viewer,
          status: seed.kind === 'scheduled' ? 'scheduled' : seed.kind === 'ended' ? 'ended' : 'live',
          scheduleTime:
            seed.kind === 'scheduled'
              ? now + 2 * hour
              : now - (seed.kind === 'ended' ? 3 * hour : 30 * minute),
          deadLineRate: seed.kind === 'ended' ? now + ratingWindowMs : null,
          isLastRate: seed.kind === 'ended',
          isLastLockChat: seed.kind === 'ended' || seed.kind === 'scheduled',
          isLockChat: false,
          isGaming: seed.isGaming,
          eventCodes: [...seed.eventCodes],
          viewerBase: seed.viewer,
          broadcastNumber: 1,
        };
        return [seed.id, state];
      }),
    );
  }

  get(id: string): StreamState | undefined {
    return this.streams.get(id);
  }

  byUserCode(userCode: string): StreamState | undefined {
    return this.list().find((s) => s.userCode === userCode);
  }

  list(): StreamState[] {
    // Sorts a fresh array, so callers may reorder it freely, but its elements are the shared
    // states.
    return [...this.streams.values()].sort((a, b) => a.order - b.order);
  }

  viewer(stream: StreamState): number {
    // The base stands for simulated viewers and real connections are added on top: 1250 with 3
    // members shows 1253.
    return stream.viewerBase + this.members(stream.id);
  }

  /** Records a viewer count sent to the room, so that the detail shows the same number. */
  setViewer(stream: StreamState, count: number): void {
    // The inverse of `viewer`: a count of 500 with 3 members stores 497. A count below the number
    // of members stores 0, and the shown number is then the members alone.
    stream.viewerBase = Math.max(0, count - this.members(stream.id));
  }

  livestreamSessionId(stream: StreamState): string {
    return sessionId(stream);
  }

  isDefaultLivestream(stream: StreamState): boolean {
    return stream.kind === 'recorded';
  }

  /** Whether the room accepts chat now: on air, or within ten minutes of a scheduled start. */
  isChatOpen(stream: StreamState): boolean {
    // The lock comes first and closes even a live room. A recorded stream has the status 'live'
    // but never takes chat.
    if (stream.isLockChat || this.isDefaultLivestream(stream)) return false;
    if (stream.status === 'live') return true;
    // Nine minutes before the start is 540000 ms, within the 600000 allowed. Once the planned time
    // has passed the difference is negative, so chat stays open while the start is late.
    return stream.status === 'scheduled' && stream.scheduleTime - this.clock() <= chatOpensBeforeStartMs;
  }

  /** A rating of the broadcast is accepted while its window is open. */
  isRatingOpen(stream: StreamState): boolean {
    // The deadline itself is already outside the window, and a null deadline counts as 0, which is
    // closed.
    return stream.status === 'ended' && stream.isLastRate && (stream.deadLineRate ?? 0) > this.clock();
  }

  startBroadcast(stream: StreamState): void {
    // Must run before the status is set. Starting a stream that is already live keeps its session
    // id; from ended or scheduled, 'b1' becomes 'b2'.
    if (stream.status !== 'live') stream.broadcastNumber += 1;
    stream.status = 'live';
    stream.scheduleTime = this.clock();
    stream.deadLineRate = null;
    stream.isLastRate = false;
    stream.isLastLockChat = false;
    // A count left from before is kept. The scheduled seed has 0 viewers, so its first broadcast
    // starts at 120.
    if (stream.viewerBase === 0) stream.viewerBase = stream.seedViewer || 120;
  }

  /** Puts the stream's next broadcast at `at` (not on air until then; its chat opens ten minutes before). */
  scheduleBroadcast(stream: StreamState, at: number): void {
    // The broadcast number stays as it is; it goes up when the stream actually starts.
    stream.status = 'scheduled';
    stream.scheduleTime = at;
    stream.deadLineRate = null;
    stream.isLastRate = false;
    stream.isLastLockChat = true;
    stream.isGaming = false;
  }

  endBroadcast(stream: StreamState): void {
    stream.status = 'ended';
    // The window counts from the end of the broadcast: ending at 20:00 takes ratings until just
    // before 22:00.
    stream.deadLineRate = this.clock() + ratingWindowMs;
    stream.isLastRate = true;
    stream.isLastLockChat = true;
    stream.isGaming = false;
  }

  addCode(stream: StreamState, code: string): void {
    stream.eventCodes.push(code);
    // Drops the oldest entries: with 21 codes the first one goes.
    if (stream.eventCodes.length > keptCodes)
      stream.eventCodes.splice(0, stream.eventCodes.length - keptCodes);
  }

  /** Entry of the hot list. */
  summary(stream: StreamState, origin: string) {
    return {
      streamId: stream.id,
      thumbnail: `${origin}/img/thumb/${stream.id}.png`,
      mobileThumbnail: stream.hasMobileThumbnail ? `${origin}/img/thumb/${stream.id}-mobile.png` : null,
      order: stream.order,
      isReal: stream.isReal,
      scheduleTime: iso(stream.scheduleTime),
      isStreaming: stream.status === 'live',
    };
  }

  /** The stream detail with all its keys, as one viewer (or nobody) sees it. */
  detail(stream: StreamState, origin: string, isRated: boolean) {
    const live = `${origin}/media/hls/240p/live.m3u8`;
    const summary = this.summary(stream, origin);
    // `isRated` comes from the caller, as ratings are not kept here. For `liveLink` the ended
    // status is tested before the kind, so an ended master stream also points to the recording.
    // The codes are copied so that the reply does not share the stored array.
    return {
      title: stream.title,
      thumbnail: summary.thumbnail,
      mobileThumbnail: summary.mobileThumbnail,
      hlsLink: live,
      flvLink: stream.kind === 'flv' ? `${origin}/media/flv/live.flv` : null,
      // A finished broadcast plays its recording while the rating window is open.
      liveLink:
        stream.status === 'ended'
          ? `${origin}/media/hls/360p/vod.m3u8`
          : stream.kind === 'master'
            ? ''
            : live,
      masterLink: stream.kind === 'master' ? `${origin}/media/hls/master.m3u8` : null,
      rtmpServerType: stream.kind === 'master' ? 1 : stream.kind === 'flv' ? 2 : 0,
      viewer: this.viewer(stream),
      userId: stream.idolId,
      avatar: `${origin}/img/avatar/${stream.idolId}.png`,
      displayName: stream.idolName,
      userCode: stream.userCode,
      hot: stream.hot,
      isReal: stream.isReal,
      isLockChat: stream.isLockChat,
      isLastRate: stream.isLastRate,
      isLastLockChat: stream.isLastLockChat,
      isRated,
      scheduleTime: summary.scheduleTime,
      isStreaming: summary.isStreaming,
      isGaming: stream.isGaming,
      isDefaultLivestream: this.isDefaultLivestream(stream),
      defaultLink: stream.kind === 'recorded' ? `${origin}/media/vod/default.mp4` : null,
      eventCodes: [...stream.eventCodes],
      deadLineRate: iso(stream.deadLineRate),
      livestreamSessionId: sessionId(stream),
    };
  }
}
