import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { firstFrameShown } from '../core/first_frame';
import { useRx } from '../core/hooks';
import { AssetGenImage, type ImageFit } from './asset_gen_image';
import styles from './network_image.module.css';

export const AMBER = '#ffb300';

export function ProgressIndicator({ size = 28, color = AMBER }: { size?: number; color?: string }) {
  return (
    <span
      role="progressbar"
      aria-label="Đang tải"
      className={styles.spinner}
      style={{ width: size, height: size, borderWidth: Math.max(2, Math.round(size / 9)), color }}
    />
  );
}

export interface NetworkImageProps {
  /** The address; an empty one counts as a picture that cannot be loaded. */
  src: string;
  fit?: ImageFit;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Shown over the box while the picture loads (an amber progress indicator by default). */
  loading?: ReactNode;
  /** Shown instead of the picture when it cannot be loaded (the stream placeholder by default). */
  fallback?: ReactNode;
  /** The box's height while the picture loads, for boxes that otherwise take the picture's height. */
  loadingHeight?: number;
  /** A picture the start-up's first frame does not need: fetched once that frame is shown. */
  afterFirstFrame?: boolean;
}

type Phase = 'loading' | 'loaded' | 'failed';

function Picture({
  src,
  fit = 'cover',
  alt = '',
  className,
  style,
  loading,
  fallback,
  loadingHeight,
  afterFirstFrame = false,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>(src === '' ? 'failed' : 'loading');
  // Each try is an element of its own: the browser asks again only for a new one.
  const [attempt, setAttempt] = useState(0);
  const waiting = !useRx(firstFrameShown) && afterFirstFrame;
  // A picture refused while the connection was down comes once it is back, instead of the fallback for good.
  useEffect(() => {
    if (phase !== 'failed' || src === '') return;
    const retry = () => {
      setAttempt((n) => n + 1);
      setPhase('loading');
    };
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [phase, src]);
  return (
    <span
      className={`${styles.box} ${className ?? ''}`}
      style={
        phase === 'loading' && loadingHeight !== undefined ? { ...style, minHeight: loadingHeight } : style
      }
      data-phase={phase}
    >
      {waiting ? null : phase === 'failed' ? (
        (fallback ?? (
          <AssetGenImage path="assets/images/live_placeholder.webp" width="100%" height="100%" fit={fit} />
        ))
      ) : (
        <img
          key={attempt}
          src={src}
          alt={alt}
          draggable={false}
          className={`${styles.image} ${phase === 'loading' ? styles.hidden : ''}`}
          style={{ objectFit: fit }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && !waiting && (
        <span className={styles.centre}>{loading ?? <ProgressIndicator />}</span>
      )}
    </span>
  );
}

/** A picture from the network: a progress indicator while it loads, a fallback when it cannot be loaded. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from "loading".
  return <Picture key={props.src} {...props} />;
}
