import { Rx } from '../core/rx';

/** Stands in for the media player in view tests: records every operation, plays nothing. */
export class FakePlayer {
  static instances: FakePlayer[] = [];
  readonly playing = new Rx(false);
  readonly volume = new Rx(100);
  /** Every operation in order: "open <url>", "play", "pause", "seek 0", "volume 0", "loop-file no", "dispose". */
  readonly calls: string[] = [];
  video: HTMLVideoElement | null = null;
  /** What the next openings do. */
  openFailure: Error | undefined;

  constructor() {
    FakePlayer.instances.push(this);
  }

  attach(video: HTMLVideoElement | null) {
    this.video = video;
  }
  async open(url: string) {
    this.calls.push(`open ${url}`);
    if (this.openFailure) throw this.openFailure;
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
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
