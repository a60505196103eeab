/*
 * Draws one gift as a framed picture with its upper-cased name and a button below. A tap hands the
 * whole gift object to the detail route as its arguments, not an id to look up. The navigation
 * promise is discarded, so the card neither waits for it nor uses its result.
 */
import { navigator } from '../../core/navigator';
import type { GiftModel } from '../../models/gift/gift_model';
import { AssetGenImage, assetUrl } from '../asset_gen_image';
import { h } from '../spacers';
import styles from './product_card.module.css';

/** One prize of the catalogue grid; its button opens the prize's detail screen. */
export function ProductCard({ gift }: { gift: GiftModel }) {
  return (
    <div className={styles.card}>
      <div className={styles.picture}>
        <AssetGenImage path="assets/images/gift_frame.png" fit="fill" className={styles.frame} />
        <div className={styles.prize}>
          <img src={assetUrl(gift.imagePath)} alt="" draggable={false} />
        </div>
        <div className={styles.label}>{gift.name.toUpperCase()}</div>
      </div>
      {h(12)}
      <button
        type="button"
        className={styles.button}
        onClick={() => void navigator.toNamed('/giftDetail', { arguments: gift })}
      >
        <span className={styles.buttonText}>CHI TIẾT SẢN PHẨM</span>
      </button>
    </div>
  );
}
