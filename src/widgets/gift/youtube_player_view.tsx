import { Component, lazy, Suspense, useEffect, type ReactNode } from 'react';
import type { YouTubeEvent, YouTubeProps } from 'react-youtube';
import { BuildSettings } from '../../config/build_settings';
import { useRx } from '../../core/hooks';
import type { WinnerVideo } from '../../models/gift/winner_videos';
import { Log } from '../../utils/log';
import { openBrowser } from '../../services/platform/open_browser';
import { ProgressIndicator } from '../network_image';
import { youtubeApi } from './youtube_api';
import styles from './youtube_player_view.module.css';

// The embedding component loads with the first player; players are only built once the IFrame API is ready.
const YouTube = lazy(() => import('react-youtube'));

/** What the embedded player offers once it is ready. */
export interface CueablePlayer {
  cueVideoById(videoId: string): unknown;
}

/**
 * The controller of one embedded player: created with the video it starts on. A cue given before the player is
 * ready is remembered and applied when it becomes ready.
 */
export class YoutubeController {
  private _player: CueablePlayer | undefined;
  private _videoId: string;

  constructor(readonly initialVideoId: string) {
    this._videoId = initialVideoId;
  }

  /** The video the player shows, or will show once ready. */
  get videoId(): string {
    return this._videoId;
  }

  /** Loads the video without starting it. */
  cueVideoById(videoId: string): void {
    this._videoId = videoId;
    this._player?.cueVideoById(videoId);
  }

  attach(player: CueablePlayer): void {
    this._player = player;
    if (this._videoId !== this.initialVideoId) player.cueVideoById(this._videoId);
  }

  detach(): void {
    this._player = undefined;
  }
}

// A failed load of the player code must leave the dark box, not take the page down with it.
class PlayerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    Log.e('YouTube: ', error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const withControls: YouTubeProps['opts'] = {
  width: '100%',
  height: '100%',
  playerVars: { controls: 1, fs: 1 },
};
const withoutControls: YouTubeProps['opts'] = {
  width: '100%',
  height: '100%',
  playerVars: { controls: 0, fs: 0 },
};

export interface YoutubePlayerViewProps {
  controller: YoutubeController;
  /** What the box offers instead of the player while YouTube cannot be reached. */
  video: WinnerVideo;
  /** The player frame's accessible name (the video's title by default); a change rebuilds the player. */
  frameTitle?: string;
  /** CSS aspect ratio of the box, e.g. "16 / 9". */
  aspectRatio: string;
  /** Shows the player's controls and full-screen button. */
  controls: boolean;
  className?: string;
  testId?: string;
}

/** An embedded YouTube player in a dark, rounded, orange-framed box of a fixed aspect ratio. */
export function YoutubePlayerView({
  controller,
  video,
  frameTitle,
  aspectRatio,
  controls,
  className,
  testId,
}: YoutubePlayerViewProps) {
  const api = useRx(youtubeApi.state);
  useEffect(() => () => controller.detach(), [controller]);
  return (
    <div className={`${styles.box} ${className ?? ''}`} style={{ aspectRatio }} data-testid={testId}>
      {api === 'ready' && (
        <PlayerBoundary>
          <Suspense fallback={null}>
            <YouTube
              videoId={controller.initialVideoId}
              title={frameTitle ?? video.title}
              opts={controls ? withControls : withoutControls}
              className={styles.player}
              onReady={(event: YouTubeEvent) => controller.attach(event.target as CueablePlayer)}
            />
          </Suspense>
        </PlayerBoundary>
      )}
      {api === 'loading' && (
        <span className={styles.centre}>
          <ProgressIndicator size={24} />
        </span>
      )}
      {api === 'failed' && <UnreachableVideo video={video} />}
    </div>
  );
}

/** The video's title and its web link, for when the embedded player cannot be loaded. */
function UnreachableVideo({ video }: { video: WinnerVideo }) {
  const open = () => {
    openBrowser(`${BuildSettings.youtubeWebBase}${video.videoId}`).catch((error: unknown) =>
      Log.e('YouTube: ', error),
    );
  };
  return (
    <div className={styles.unreachable}>
      <p className={styles.unreachableTitle}>{video.title}</p>
      <button type="button" className={styles.watch} onClick={open}>
        Xem trên YouTube
      </button>
    </div>
  );
}
