import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRx } from '../core/hooks';
import { platform } from '../services/platform/platform';
import type { VideoController } from '../services/video/video_controller';
import styles from './video_view.module.css';

export interface VideoViewProps {
  controller: VideoController;
  /** False while something else is on show in its place: the picture is hidden and the screen may sleep. */
  shown?: boolean;
  /** The control layer drawn over the picture. */
  children?: ReactNode;
}

/** A player's picture, scaled to fit with black around it; keeps the screen awake while it plays. */
export function VideoView({ controller, shown = true, children }: VideoViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const playing = useRx(controller.player.playing);

  useLayoutEffect(() => controller.show(hostRef.current!), [controller]);
  useEffect(() => {
    if (!shown || !playing) return;
    return platform().wakeLock.acquire();
  }, [shown, playing]);

  return (
    <div className={`${styles.view} ${shown ? '' : styles.hidden}`} data-testid="video-view">
      <div ref={hostRef} className={styles.host} />
      {shown && children}
    </div>
  );
}
