import { lazy, Suspense, useState } from 'react';
import { useBackHandler } from '../../core/hooks';
import type { GiftModel } from '../../models/gift/gift_model';
import { AssetGenImage, assetUrl } from '../asset_gen_image';
import { h } from '../spacers';
import styles from './product_gallery.module.css';

// The viewer's code loads on the first tap only.
const FullScreenImage = lazy(() => import('./full_screen_image'));

const THUMBNAILS = 4;

/** The prize's picture in its frame with a row of thumbnails; any of them opens the picture full screen. */
export function ProductGallery({ product }: { product: GiftModel }) {
  const [viewerOpen, setViewerOpen] = useState(false);
  // Stays mounted after the first opening so the viewer can run its closing animation.
  const [viewerUsed, setViewerUsed] = useState(false);
  const picture = assetUrl(product.imagePath);

  const openViewer = () => {
    setViewerUsed(true);
    setViewerOpen(true);
  };

  useBackHandler(() => {
    if (!viewerOpen) return false;
    setViewerOpen(false);
    return true;
  });

  return (
    <div className={styles.gallery}>
      <button
        type="button"
        className={styles.main}
        aria-label={`Xem ảnh ${product.name.toUpperCase()}`}
        onClick={openViewer}
      >
        <AssetGenImage path="assets/images/gift_frame.png" fit="fill" className={styles.frame} />
        <span className={styles.prize}>
          <img src={picture} alt="" draggable={false} />
        </span>
        <span className={styles.label}>{product.name.toUpperCase()}</span>
      </button>
      {h(8)}
      <div className={styles.thumbs}>
        {Array.from({ length: THUMBNAILS }, (_, index) => (
          <button
            key={index}
            type="button"
            className={styles.thumb}
            aria-label="Xem ảnh"
            onClick={openViewer}
          >
            <img src={picture} alt="" draggable={false} />
          </button>
        ))}
      </div>
      {viewerUsed && (
        <Suspense fallback={null}>
          <FullScreenImage
            src={picture}
            alt={product.name}
            open={viewerOpen}
            onClose={() => setViewerOpen(false)}
          />
        </Suspense>
      )}
    </div>
  );
}
