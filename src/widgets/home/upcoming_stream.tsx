/*
 * Draws the reminder button from the stream id and the countdown from the controller. The live
 * card mounts them only while the controller's shown stream is the selected one, so both concern
 * the same stream.
 */
import type { LiveStreamController } from '../../controller/live_stream_controller';
import { ReminderButton } from '../reminder_button';
import { CountdownLiveWidget } from './countdown_live_widget';
import styles from './live_card_widget.module.css';

/** The card's bell and countdown for a stream that starts later. */
export function UpcomingStream({
  streamId,
  controller,
}: {
  streamId: string;
  controller: LiveStreamController;
}) {
  return (
    <>
      <div className={styles.reminder}>
        <ReminderButton streamId={streamId} />
      </div>
      <div className={styles.countdown}>
        <CountdownLiveWidget controller={controller} />
      </div>
    </>
  );
}
