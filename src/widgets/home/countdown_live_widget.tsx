import { Timer } from 'lucide-react';
import { HomeController } from '../../controller/home_controller';
import type { LiveStreamController } from '../../controller/live_stream_controller';
import { useRx } from '../../core/hooks';
import { Get } from '../../core/registry';
import styles from './countdown_live_widget.module.css';

/** "Live sẽ bắt đầu" with the time left, over a stream that is not live yet. */
export function CountdownLiveWidget({ controller }: { controller: LiveStreamController }) {
  const isLive = useRx(controller.isLive);
  const countdownText = useRx(controller.countdownText);
  const liveStreams = useRx(Get.find(HomeController).liveStreams);
  if (isLive || liveStreams.length === 0) return null;
  return (
    <div className={styles.pill} role="timer">
      <Timer size={20} color="#fff" />
      <div className={styles.column}>
        <span className={styles.title}>Live sẽ bắt đầu</span>
        <span className={styles.time}>{countdownText}</span>
      </div>
    </div>
  );
}
