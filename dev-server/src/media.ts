import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseFlv, type FlvClip } from './flv';

interface Segment {
  file: string;
  duration: number;
  data: Buffer;
}

export interface Variant {
  name: string;
  resolution: string;
  bandwidth: number;
  segments: Segment[];
  loopSeconds: number;
}

// The renditions that scripts/make_media.sh writes, lowest first.
const renditions = [
  { name: '144p', resolution: '256x144' },
  { name: '240p', resolution: '426x240' },
  { name: '360p', resolution: '640x360' },
];
/** segments in the live window */
const liveWindow = 4;

function loadVariant(dir: string, name: string, resolution: string): Variant {
  const index = readFileSync(path.join(dir, name, 'index.m3u8'), 'utf8').split(/\r?\n/);
  const segments: Segment[] = [];
  for (let i = 0; i < index.length; i++) {
    const info = /^#EXTINF:([\d.]+)/.exec(index[i]);
    if (!info) continue;
    const file = index[i + 1].trim();
    segments.push({ file, duration: Number(info[1]), data: readFileSync(path.join(dir, name, file)) });
  }
  if (segments.length < liveWindow) throw new Error(`${name}: too few HLS segments`);
  const peak = Math.max(...segments.map((s) => (s.data.length * 8) / s.duration));
  return {
    name,
    resolution,
    bandwidth: Math.ceil(peak / 1000) * 1000,
    segments,
    loopSeconds: segments.reduce((sum, s) => sum + s.duration, 0),
  };
}

/** The committed test media, held in memory (under 2 MB), and the playlists made from them. */
export class Media {
  readonly variants: Variant[];
  readonly flv: FlvClip;
  readonly mp4: Buffer;
  /**
   * When the live playlists ended (elapsed ms of the server's clock), or undefined while they are live. An ended
   * playlist stands still at that moment and carries #EXT-X-ENDLIST, as an origin's does when the encoder stops.
   */
  liveEndedAtMs: number | undefined;

  constructor(mediaDir: string) {
    this.variants = renditions.map((r) => loadVariant(path.join(mediaDir, 'hls'), r.name, r.resolution));
    this.flv = parseFlv(readFileSync(path.join(mediaDir, 'flv', 'clip.flv')));
    this.mp4 = readFileSync(path.join(mediaDir, 'vod', 'default.mp4'));
  }

  variant(name: string): Variant | undefined {
    return this.variants.find((v) => v.name === name);
  }

  masterPlaylist(origin: string): string {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
    for (const v of this.variants) {
      lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${v.bandwidth},RESOLUTION=${v.resolution}`);
      lines.push(`${origin}/media/hls/${v.name}/live.m3u8`);
    }
    return lines.join('\n') + '\n';
  }

  /**
   * A live sliding window over the looping segments. The feed is taken to have started one loop before
   * `elapsedMs` 0, so the window is full from the first request; every wrap of the loop is marked as a
   * discontinuity because the segments' timestamps start again.
   */
  livePlaylist(variant: Variant, elapsedMs: number): string {
    const ended = this.liveEndedAtMs;
    const text = this.slidingWindow(variant, ended ?? elapsedMs);
    return ended === undefined ? text : `${text}#EXT-X-ENDLIST\n`;
  }

  private slidingWindow(variant: Variant, elapsedMs: number): string {
    const n = variant.segments.length;
    const position = elapsedMs / 1000 + variant.loopSeconds;
    const loops = Math.floor(position / variant.loopSeconds);
    let inLoop = position - loops * variant.loopSeconds;
    let completed = loops * n;
    for (const segment of variant.segments) {
      if (inLoop < segment.duration) break;
      inLoop -= segment.duration;
      completed += 1;
    }
    const first = completed - liveWindow;
    const target = Math.ceil(Math.max(...variant.segments.map((s) => s.duration)));
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${target}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    ];
    for (let seq = first; seq < completed; seq++) {
      const segment = variant.segments[seq % n];
      if (seq % n === 0 && seq !== first) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.file);
    }
    return lines.join('\n') + '\n';
  }

  vodPlaylist(variant: Variant): string {
    const target = Math.ceil(Math.max(...variant.segments.map((s) => s.duration)));
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${target}`,
      '#EXT-X-MEDIA-SEQUENCE:0',
    ];
    lines.push('#EXT-X-PLAYLIST-TYPE:VOD');
    for (const s of variant.segments) lines.push(`#EXTINF:${s.duration.toFixed(3)},`, s.file);
    lines.push('#EXT-X-ENDLIST');
    return lines.join('\n') + '\n';
  }
}
