import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useWorkers } from '../../core/hooks';
import { winnerVideos } from '../../models/gift/winner_videos';
import { platform } from '../../services/platform/platform';
import { AssetGenImage } from '../asset_gen_image';
import { useShownOnce } from '../page_shown';
import { VideoFeedbackItemWidget } from './video_feedback_item_widget';
import { youtubeApi } from './youtube_api';
import { openYoutubeApp } from './youtube_links';
import { YoutubeController, YoutubePlayerView } from './youtube_player_view';
import styles from './video_fedback_widget.module.css';

// Embla's duration is not in milliseconds: 10 brings a page turn to within a few pixels in about 300 ms.
const PAGE_DURATION = 10;

/** The winner videos of the gifts tab: a large player for the current page above a swipeable card carousel. */
export function VideoFedbackWidget() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [youtubeController] = useState(() => new YoutubeController(winnerVideos[0].videoId));
  const [viewportRef, pageController] = useEmblaCarousel({ duration: PAGE_DURATION });
  const shownOnce = useShownOnce();

  // YouTube's code is fetched only once the tab has been shown; after a failed load, a connection coming back
  // tries again.
  useEffect(() => {
    if (shownOnce) youtubeApi.load();
  }, [shownOnce]);
  useWorkers(
    () =>
      platform().connectivity.onChange((kinds) => {
        if (!kinds.includes('none') && youtubeApi.state.value === 'failed') youtubeApi.load();
      }),
    [],
  );

  useEffect(() => {
    if (!pageController) return;
    const onPage = () => {
      const index = pageController.selectedScrollSnap();
      setCurrentIndex(index);
      const videoId = winnerVideos[index].videoId;
      if (youtubeController.videoId !== videoId) youtubeController.cueVideoById(videoId);
    };
    pageController.on('select', onPage).on('reInit', onPage);
    return () => {
      pageController.off('select', onPage).off('reInit', onPage);
    };
  }, [pageController, youtubeController]);

  return (
    <section className={styles.block}>
      <AssetGenImage path="assets/images/gift_history.png" className={styles.header} fit="fill" />
      <div className={styles.main}>
        <YoutubePlayerView
          controller={youtubeController}
          video={winnerVideos[currentIndex]}
          frameTitle="Video trao quà"
          aspectRatio="16 / 9"
          controls={false}
          testId="winner-player"
        />
        <button
          type="button"
          className={styles.corner}
          aria-label="Mở trên YouTube"
          onClick={() => void openYoutubeApp(winnerVideos[currentIndex].videoId)}
        />
      </div>
      {/* The gifts tab itself is a page of the home shell's swipeable page view: swipes here turn the cards. */}
      <div ref={viewportRef} className={styles.viewport} data-no-page-swipe>
        <div className={styles.track}>
          {winnerVideos.map((video, index) => (
            <div
              key={video.videoId}
              className={styles.page}
              role="group"
              aria-roledescription="slide"
              aria-label={`${index + 1} / ${winnerVideos.length}`}
              aria-hidden={index !== currentIndex}
              inert={index !== currentIndex}
            >
              <VideoFeedbackItemWidget video={video} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.arrows}>
        <button
          type="button"
          className={styles.arrow}
          aria-label="Video trước"
          onClick={() => pageController?.scrollPrev()}
        >
          <ChevronLeft size={22} />
        </button>
        <button
          type="button"
          className={styles.arrow}
          aria-label="Video sau"
          onClick={() => pageController?.scrollNext()}
        >
          <ChevronRight size={22} />
        </button>
      </div>
    </section>
  );
}
