import { HomeController } from '../../controller/home_controller';
import { LiveStreamController } from '../../controller/live_stream_controller';
import { useRx } from '../../core/hooks';
import { Get } from '../../core/registry';
import type { LiveStreamData } from '../../models/home/live_stream_data';
import { NetworkImage } from '../network_image';
import styles from './hot_stream_strip.module.css';

/** Every hot stream, in list order; a tap puts it on the card above without leaving the page. */
export function HotStreamStrip() {
  const home = Get.find(HomeController);
  const liveStreams = useRx(home.liveStreams);
  if (liveStreams.length === 0) return null;

  const select = (stream: LiveStreamData) => {
    home.selectedLiveStream.value = stream;
    // An entry without an id is only shown on the card: it has no detail to load.
    if (stream.streamId !== undefined) {
      void Get.find(LiveStreamController).getLiveStreamDetail(stream.streamId);
    }
  };

  return (
    <ul className={styles.strip} data-no-page-swipe aria-label="Live nổi bật">
      {liveStreams.map((stream, index) => (
        <li key={`${stream.streamId ?? ''}-${index}`} className={styles.item}>
          <button
            type="button"
            className={styles.stream}
            aria-label={`Live ${index + 1}`}
            data-stream-id={stream.streamId}
            onClick={() => select(stream)}
          >
            <NetworkImage
              src={stream.mobileThumbnail ?? stream.thumbnail ?? ''}
              fit="cover"
              className={styles.picture}
              afterFirstFrame
            />
          </button>
        </li>
      ))}
    </ul>
  );
}
