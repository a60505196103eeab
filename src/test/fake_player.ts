import { Rx } from '../core/rx';
import type { PlayerState } from '../services/video/player';

/** Stands in for the media player in view tests: records every operation, plays nothing. */
export class FakePlayer {
  static instances: FakePlayer[] = [];
  readonly playing = new Rx(false);
  readonly volume = new Rx(100);
  readonly state = new Rx<PlayerState>('idle');
  readonly audioOnly = new Rx(false);
  readonly isLive = new Rx(false);
  /**
   * Every operation in order: "open <url>", "play", "pause", "seek 0", "volume 0", "loop-file no", "retry",
   * "suspend", "go live", "dispose". Getting ready (`prepare`) is not recorded.
   */
  readonly calls: string[] = [];
  /** How each opening asked to start: false for a paused load. */
  readonly autoplay: boolean[] = [];
  prepared = false;
  video: HTMLVideoElement | null = null;
  /** What the next openings do. */
  openFailure: Error | undefined;

  constructor() {
    FakePlayer.instances.push(this);
  }

  attach(video: HTMLVideoElement | null) {
    this.video = video;
  }
  prepare() {
    this.prepared = true;
  }
  async open(url: string, options: { paused?: boolean } = {}) {
    this.calls.push(`open ${url}`);
    this.autoplay.push(!options.paused);
    if (this.openFailure) throw this.openFailure;
  }
  retry() {
    this.calls.push('retry');
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  suspend() {
    this.calls.push('suspend');
  }
  resume() {
    this.calls.push('resume');
  }
  goLive() {
    this.calls.push('go live');
  }
  seek(seconds: number) {
    this.calls.push(`seek ${seconds}`);
  }
  setProperty(name: string, value: number | string) {
    this.calls.push(`${name} ${value}`);
    if (name === 'volume') this.volume.value = Number(value);
  }
  dispose() {
    this.calls.push('dispose');
  }
}
