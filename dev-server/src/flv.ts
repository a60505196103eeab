/*
 * Turns a recorded FLV clip into an endless live stream. parseFlv splits the file once into its
 * header, the tags a player needs first, and the audio and video tags. Each FlvLiveFeed sends the
 * first two parts once, then loops over the media with rewritten timestamps. A timer drives the
 * sending, held back by the clock and by the reader's demand. Feeds only read the clip, so several
 * can share one.
 */
import { Readable } from 'node:stream';

interface FlvTag {
  type: number;
  timestamp: number;
  data: Buffer;
}

export interface FlvClip {
  header: Buffer;
  /** metadata and codec configuration, sent once at the start of a feed */
  prelude: FlvTag[];
  media: FlvTag[];
  durationMs: number;
}

const tagHeaderSize = 11;
const audioTag = 8;
const videoTag = 9;
const scriptTag = 18;

/**
 * Decoder setup: an AVC video tag or an AAC audio tag whose packet type is 0.
 */
const isSequenceHeader = (tag: FlvTag) =>
  (tag.type === videoTag && (tag.data[0] & 0x0f) === 7 && tag.data[1] === 0) ||
  (tag.type === audioTag && tag.data[0] >> 4 === 10 && tag.data[1] === 0);

/** A live feed has no length: the metadata's "duration" number is set to 0. */
function withoutDuration(script: Buffer): Buffer {
  // The tag data is a view into the file's buffer, so writing without a copy would change that
  // buffer.
  const copy = Buffer.from(script);
  const key = copy.indexOf('\x00\x08duration', 0, 'latin1');
  // The key is 2 length bytes plus 8 letters. After it come a type byte, 0 for a number, and an
  // 8-byte double.
  const marker = key + 10;
  if (key >= 0 && copy[marker] === 0 && marker + 9 <= copy.length) copy.writeDoubleBE(0, marker + 1);
  return copy;
}

export function parseFlv(file: Buffer): FlvClip {
  if (file.toString('latin1', 0, 3) !== 'FLV') throw new Error('not an FLV file');
  const headerSize = file.readUInt32BE(5);
  // The extra 4 bytes are the previous-tag-size field that follows the header.
  const header = file.subarray(0, headerSize + 4);
  const prelude: FlvTag[] = [];
  const media: FlvTag[] = [];
  let offset = headerSize + 4;
  while (offset + tagHeaderSize <= file.length) {
    const type = file[offset] & 0x1f;
    const size = file.readUIntBE(offset + 1, 3);
    // FLV stores the low 24 bits first and the top 8 bits in a separate byte.
    const timestamp = file.readUIntBE(offset + 4, 3) | (file[offset + 7] << 24);
    const start = offset + tagHeaderSize;
    // A tag cut off by the end of the file is dropped.
    if (start + size > file.length) break;
    const tag = { type, timestamp, data: file.subarray(start, start + size) };
    if (type === scriptTag) prelude.push({ ...tag, data: withoutDuration(tag.data) });
    else if (isSequenceHeader(tag)) prelude.push(tag);
    else if (type === audioTag || type === videoTag) media.push(tag);
    offset = start + size + 4;
  }
  const video = media.filter((t) => t.type === videoTag);
  if (video.length < 2) throw new Error('FLV clip has too few video frames');
  const frameMs = video[1].timestamp - video[0].timestamp;
  // One frame interval is added so loops join evenly: with frames at 0, 40, ... 9960, the length
  // is 10000 and the next loop starts 40 ms after the last frame.
  return { header, prelude, media, durationMs: video[video.length - 1].timestamp + frameMs };
}

function encodeTag(tag: FlvTag, timestamp: number): Buffer {
  const out = Buffer.alloc(tagHeaderSize + tag.data.length + 4);
  out[0] = tag.type;
  out.writeUIntBE(tag.data.length, 1, 3);
  out.writeUIntBE(timestamp & 0xffffff, 4, 3);
  out[7] = (timestamp >>> 24) & 0xff;
  tag.data.copy(out, tagHeaderSize);
  out.writeUInt32BE(tagHeaderSize + tag.data.length, tagHeaderSize + tag.data.length);
  return out;
}

/**
 * An endless HTTP-FLV feed: the clip again and again with ever-growing timestamps, paced in real time
 * with a one-second lead so the player can start at once.
 */
export class FlvLiveFeed extends Readable {
  private readonly timer: NodeJS.Timeout;
  private readonly startedAt = Date.now();
  private loop = 0;
  private index = 0;
  /**
   * False once the stream's buffer is full. _read sets it again, and the next timer tick resumes
   * sending.
   */
  private wanted = true;

  constructor(
    private readonly clip: FlvClip,
    private readonly leadMs = 1000,
  ) {
    super();
    this.push(clip.header);
    for (const tag of clip.prelude) this.push(encodeTag(tag, 0));
    this.timer = setInterval(() => this.pump(), 100);
    this.pump();
  }

  override _read(): void {
    this.wanted = true;
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    // Without this the timer would go on pumping after the client has left.
    clearInterval(this.timer);
    callback(error);
  }

  private pump(): void {
    // Three seconds after the start, with the default lead, tags up to timestamp 4000 may go out.
    // After a stall the feed catches up and skips nothing.
    const due = Date.now() - this.startedAt + this.leadMs;
    while (this.wanted) {
      const tag = this.clip.media[this.index];
      const timestamp = this.loop * this.clip.durationMs + tag.timestamp;
      if (timestamp > due) return;
      this.wanted = this.push(encodeTag(tag, timestamp));
      this.index += 1;
      if (this.index === this.clip.media.length) {
        this.index = 0;
        this.loop += 1;
      }
    }
  }
}
