import { Timer } from 'lucide-react';
import { HomeController } from '../../controller/home_controller';
import type { LiveStreamController } from '../../controller/live_stream_controller';
import { useRx } from '../../core/hooks';
import { Get } from '../../core/registry';
import type { LiveStreamDetail } from '../../models/live/live_stream_detail';
import { parseIsoDateTime } from '../../utils/iso_date_time';
import styles from './countdown_live_widget.module.css';

/** True when the detail is of a stream that is not on air and whose start lies ahead. */
function startsLater(detail: LiveStreamDetail): boolean {
  if (detail.isStreaming === true || !detail.scheduleTime) return false;
  try {
    return parseIsoDateTime(detail.scheduleTime) > Date.now() * 1000;
  } catch {
    return false;
  }
}

/**
 * "Live sẽ bắt đầu" with the time left, while the selected stream counts down to a later start. Until its own
 * detail has arrived (at start, on a slow network, offline with a cached list) nothing is claimed about it.
 */
export function CountdownLiveWidget({ controller }: { controller: LiveStreamController }) {
  const home = Get.find(HomeController);
  const isLive = useRx(controller.isLive);
  const countdownText = useRx(controller.countdownText);
  const shown = useRx(controller.shown);
  const liveStreams = useRx(home.liveStreams);
  const selected = useRx(home.selectedLiveStream);
  const counting =
    !isLive &&
    liveStreams.length > 0 &&
    selected?.streamId !== undefined &&
    shown?.streamId === selected.streamId &&
    startsLater(shown.detail);
  if (!counting) return null;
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
