import { giftList } from '../../models/gift/gift_model';
import { AssetGenImage } from '../../widgets/asset_gen_image';
import { ProductCard } from '../../widgets/gift/product_card';
import { VideoFedbackWidget } from '../../widgets/gift/video_fedback_widget';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { h } from '../../widgets/spacers';
import styles from './gift_screen.module.css';

// The catalogue is fixed in the app: a refresh has nothing to fetch.
const refreshNothing = () => undefined;

/** The gifts tab of the home shell: banners, the prize grid and the winner videos. */
export function GiftScreen() {
  return (
    <RefreshIndicator onRefresh={refreshNothing} className={styles.page}>
      <div className={styles.column}>
        <AssetGenImage path="assets/images/banner_event.png" className={styles.banner} fit="fill" />
        {h(8)}
        <AssetGenImage path="assets/images/banner_livestream.png" className={styles.inset} fit="fill" />
        {h(8)}
        <div className={styles.eventBar}>CHI TIẾT SỰ KIỆN</div>
        {h(16)}
        <ul className={styles.grid}>
          {giftList.map((gift) => (
            <li key={gift.imagePath}>
              <ProductCard gift={gift} />
            </li>
          ))}
        </ul>
        {h(24)}
        <VideoFedbackWidget />
        {h(16)}
      </div>
    </RefreshIndicator>
  );
}
