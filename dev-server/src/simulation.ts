/*
 * Feeds made-up activity to chat rooms through the hub. Simulation walks the world's live streams
 * once a second, and for each room compares the tick counter with the due ticks it keeps, changes
 * the stream's state first and then sends the matching event. Floods works apart from it, with its
 * own timers, and pushes a fixed number of chat messages to a group. The two share only the seeded
 * bots and the shape of a chat message.
 */
import type { HubServer } from './hub/hub_server';
import { bots } from './seed';
import { UserType } from './users';
import type { StreamState, World } from './world';

/** Small seeded generator (mulberry32): the same stream gets the same room every run. */
export function seededRandom(seedText: string): () => number {
  // Folds the text into an unsigned 32-bit number: "ab" gives 97 * 31 + 98 = 3105. `>>> 0` keeps
  // the value in range after each step.
  let seed = 0;
  for (const ch of seedText) seed = (Math.imul(seed, 31) + ch.charCodeAt(0)) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so `Math.floor(random() * n)`
    // is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const viewerLines = [
  'Chào mọi người!',
  'Idol hôm nay xinh quá 😍',
  'Có code chưa ad ơi?',
  'Hóng mini game quá',
  'Âm thanh rõ lắm nha',
  'Chúc idol buổi live vui vẻ',
  'Mạng hơi lag xíu',
  'Thả tim cho idol ❤️',
  'Hà Nội điểm danh!',
  'Sài Gòn có ai không?',
  'Lần đầu vào phòng, chào cả nhà',
  'Code nhập ở đâu vậy mọi người?',
  'Bấm nút Nhập Code phía trên nhé bạn',
  'Hay quá!',
  '🔥🔥🔥',
  'Idol hát thêm bài nữa đi',
];
const adminLines = [
  'Nhớ theo dõi khung chat để nhận code sớm nhất nhé!',
  'Mọi người giữ phòng chat văn minh, lịch sự nha.',
  'Không chuyển tiền riêng cho bất kỳ ai để tránh bị lừa đảo.',
];
const codeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * The `next…` fields are absolute tick numbers, not delays.
 */
interface Room {
  random: () => number;
  nextChat: number;
  nextViewer: number;
  nextCode: number;
  nextGameSwitch: number;
  lastLine: string;
}

/**
 * The life of the rooms: bots chatting every few seconds, a drifting viewer count, a giveaway code now
 * and then, and a short mini-game from time to time. It counts one-second ticks, not wall time.
 */
export class Simulation {
  private timer: NodeJS.Timeout | undefined;
  private tick = 0;
  private rooms = new Map<string, Room>();

  constructor(
    private readonly world: World,
    private readonly hub: HubServer,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    // A second interval would overwrite the handle of the first, which `stop` could then no longer
    // clear.
    if (this.timer) return;
    this.timer = setInterval(() => this.step(), 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One tick; exposed so a test can run the rooms without waiting. */
  step(): void {
    this.tick += 1;
    for (const stream of this.world.list()) {
      if (stream.status === 'live') this.stepRoom(stream, this.room(stream));
    }
  }

  private room(stream: StreamState): Room {
    let room = this.rooms.get(stream.id);
    if (!room) {
      // The order of these draws fixes the room's later sequence. A room first seen at tick 1
      // chats at tick 1 to 3, updates viewers at 6, gives a code at 46 to 90 and may switch games
      // at 241 to 360.
      const random = seededRandom(stream.id);
      room = {
        random,
        nextChat: this.tick + Math.floor(random() * 3),
        nextViewer: this.tick + 5,
        nextCode: this.tick + 45 + Math.floor(random() * 45),
        nextGameSwitch: this.tick + 240 + Math.floor(random() * 120),
        lastLine: '',
      };
      this.rooms.set(stream.id, room);
    }
    return room;
  }

  private stepRoom(stream: StreamState, room: Room): void {
    // Both ends are included: `between(2, 6)` adds 0 to 4 to 2.
    const between = (min: number, max: number) => min + Math.floor(room.random() * (max - min + 1));
    if (this.tick >= room.nextChat) {
      room.nextChat = this.tick + between(2, 6);
      this.botChat(stream, room);
    }
    if (this.tick >= room.nextViewer) {
      room.nextViewer = this.tick + 5;
      // The count drifts within bounds taken from the seed: 1250 gives 875 to 1875, while a seed
      // of 0 falls back to 20 to 200.
      const low = Math.max(20, Math.round(stream.seedViewer * 0.7));
      const high = Math.max(200, Math.round(stream.seedViewer * 1.5));
      stream.viewerBase = Math.min(high, Math.max(low, stream.viewerBase + between(-25, 30)));
      this.hub.sendToGroup(stream.id, 'RecvViewer', [this.world.viewer(stream)]);
    }
    if (this.tick >= room.nextCode) {
      room.nextCode = this.tick + between(60, 120);
      const code =
        'VL' + Array.from({ length: 6 }, () => codeAlphabet[between(0, codeAlphabet.length - 1)]).join('');
      // Stored before it is announced, so a client that reloads the detail on this event finds the
      // code there.
      this.world.addCode(stream, code);
      this.hub.sendToGroup(stream.id, 'RecvCode', [code]);
    }
    if ((stream.kind === 'hls' || stream.kind === 'master') && this.tick >= room.nextGameSwitch) {
      stream.isGaming = !stream.isGaming;
      // The flag is already flipped here, so a game just started lasts 45 ticks and a pause 240 to
      // 360.
      room.nextGameSwitch = this.tick + (stream.isGaming ? 45 : between(240, 360));
      this.hub.sendToGroup(stream.id, 'RecvStreamMiniGame', [String(stream.isGaming)]);
    }
  }

  private botChat(stream: StreamState, room: Room): void {
    const bot = bots[Math.floor(room.random() * bots.length)];
    const lines = bot.user_type === UserType.admin ? adminLines : viewerLines;
    let line = lines[Math.floor(room.random() * lines.length)];
    // the app shows a text repeated straight after itself only once
    if (line === room.lastLine) line = lines[(lines.indexOf(line) + 1) % lines.length];
    room.lastLine = line;
    // A room chats at most once per tick, so stream id and tick make the message id unique within
    // a run.
    this.hub.sendToGroup(stream.id, 'RecvChat', [
      {
        id: `sim-${stream.id}-${this.tick}`,
        userId: bot.id,
        displayName: bot.display_name,
        message: line,
        isSpecial: bot.user_type !== UserType.viewer,
      },
    ]);
  }
}

/** Chat floods for load tests: N messages a second to a group for T seconds. */
export class Floods {
  private readonly timers = new Set<NodeJS.Timeout>();
  private serial = 0;

  constructor(private readonly hub: HubServer) {}

  start(group: string, perSecond: number, seconds: number): void {
    const ticksPerSecond = 10;
    const total = perSecond * seconds;
    const flood = ++this.serial;
    let sent = 0;
    let tick = 0;
    const timer = setInterval(() => {
      tick += 1;
      // Counts what should have been sent by now instead of a share per tick, so rounding loses
      // nothing: 25 a second gives totals of 2, 5, 7 and 10 after four ticks.
      const due = Math.min(total, Math.floor((tick * perSecond) / ticksPerSecond));
      for (; sent < due; sent++) {
        const bot = bots[sent % bots.length];
        this.hub.sendToGroup(group, 'RecvChat', [
          {
            id: `flood-${flood}-${sent + 1}`,
            userId: bot.id,
            displayName: bot.display_name,
            message: `Tin nhắn thử tải #${sent + 1}`,
            isSpecial: false,
          },
        ]);
      }
      if (sent >= total) {
        clearInterval(timer);
        this.timers.delete(timer);
      }
    }, 1000 / ticksPerSecond);
    this.timers.add(timer);
  }

  get active(): number {
    return this.timers.size;
  }

  stopAll(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
  }
}
