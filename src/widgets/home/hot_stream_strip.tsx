import { useState } from 'react';
import { HomeController } from '../../controller/home_controller';
import { LiveStreamController, type ShownStream } from '../../controller/live_stream_controller';
import { useRx, useWorkers } from '../../core/hooks';
import { Get } from '../../core/registry';
import { ever } from '../../core/rx';
import type { LiveStreamData } from '../../models/home/live_stream_data';
import { NetworkImage } from '../network_image';
import styles from './hot_stream_strip.module.css';

/**
 * What a screen reader hears for one entry. The hot list carries no names, so the streamer's name comes in once
 * a detail of that stream has been fetched; on air or scheduled is the entry's own word.
 */
function hotStreamLabel(stream: LiveStreamData, position: number, name: string | undefined): string {
  const state = stream.isStreaming === true ? 'đang trực tiếp' : stream.scheduleTime ? 'sắp live' : undefined;
  return [`Live ${position}`, name, state].filter(Boolean).join(', ');
}

const isSelected = (stream: LiveStreamData, selected: LiveStreamData | undefined): boolean =>
  selected !== undefined &&
  (stream === selected || (stream.streamId !== undefined && stream.streamId === selected.streamId));

/** Every hot stream, in list order; a tap puts it on the card above without leaving the page. */
export function HotStreamStrip() {
  const home = Get.find(HomeController);
  const live = Get.find(LiveStreamController);
  const liveStreams = useRx(home.liveStreams);
  const selected = useRx(home.selectedLiveStream);
  // Streamer names by stream id, as details of those streams were shown during this visit of the home page.
  const [names, setNames] = useState<ReadonlyMap<string, string>>(() => new Map());
  useWorkers(() => {
    const learn = (shown: ShownStream | undefined) => {
      const streamId = shown?.streamId;
      const displayName = shown?.detail.displayName;
      if (!streamId || !displayName) return;
      setNames((known) =>
        known.get(streamId) === displayName ? known : new Map(known).set(streamId, displayName),
      );
    };
    learn(live.shown.value);
    return ever(live.shown, learn);
  }, [live]);
  if (liveStreams.length === 0) return null;

  const select = (stream: LiveStreamData) => {
    home.selectedLiveStream.value = stream;
    // An entry without an id is only shown on the card: it has no detail to load.
    if (stream.streamId !== undefined) {
      void live.getLiveStreamDetail(stream.streamId);
    }
  };

  return (
    <ul className={styles.strip} data-no-page-swipe aria-label="Live nổi bật">
      {liveStreams.map((stream, index) => (
        <li key={`${stream.streamId ?? ''}-${index}`} className={styles.item}>
          <button
            type="button"
            className={styles.stream}
            aria-label={hotStreamLabel(
              stream,
              index + 1,
              stream.streamId === undefined ? undefined : names.get(stream.streamId),
            )}
            aria-pressed={isSelected(stream, selected)}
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
