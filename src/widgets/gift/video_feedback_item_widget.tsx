/*
 * Builds one carousel card around a player of its own, independent of the large one: turning pages
 * cues nothing here.
 */
import { useState } from 'react';
import type { WinnerVideo } from '../../models/gift/winner_videos';
import { openPlayListYoutubeApp } from './youtube_links';
import { YoutubeController, YoutubePlayerView } from './youtube_player_view';
import styles from './video_feedback_item_widget.module.css';

/** One card of the winner carousel: its own small player, the caption and the "XEM THÊM" button. */
export function VideoFeedbackItemWidget({ video }: { video: WinnerVideo }) {
  // The state initialiser creates the controller once per mount, so re-renders keep the player and
  // its cues. A different `video` on a mounted card would not reach it; the carousel avoids that
  // by keying its pages by video id.
  const [controller] = useState(() => new YoutubeController(video.videoId));
  return (
    <div className={styles.card}>
      <YoutubePlayerView
        controller={controller}
        video={video}
        aspectRatio="4 / 3"
        controls
        className={styles.player}
      />
      <div className={styles.info}>
        <p className={styles.title}>{video.title}</p>
        <p className={styles.note}>
          Xem thêm danh sách khách hàng may mắn nhận thưởng trong các phiên live mới nhất
        </p>
        <button type="button" className={styles.more} onClick={() => void openPlayListYoutubeApp()}>
          XEM THÊM
        </button>
      </div>
    </div>
  );
}
