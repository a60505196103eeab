import { useContext, useState } from 'react';
import { Star } from 'lucide-react';
import { LiveStreamController } from '../controller/live_stream_controller';
import { NavigatorContext, useRx } from '../core/hooks';
import type { Navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { Rx } from '../core/rx';
import type { AssetPath } from '../gen/assets.gen';
import { tryToNamed } from '../routes/open_route';
import { AuthController } from '../controller/auth_controller';
import { showTopSnackBarError } from '../utils/notices';
import { AssetGenImage } from './asset_gen_image';
import styles from './rating_idol_widget.module.css';

const STAR_COUNT = 5;
export const DEFAULT_EMOTION_IMAGE: AssetPath = 'assets/images/rate_img.png';

// Two stars share the four-star face: there is no picture of its own for them.
const EMOTION_IMAGES: Readonly<Record<number, AssetPath>> = {
  1: 'assets/images/rate_star_1.png',
  2: 'assets/images/rate_star_4.png',
  3: 'assets/images/rate_star_3.png',
  4: 'assets/images/rate_star_4.png',
  5: 'assets/images/rate_star_5.png',
};

/** The face shown above the stars for a whole number of stars. */
export function emotionImageFor(stars: number): AssetPath {
  return EMOTION_IMAGES[stars] ?? DEFAULT_EMOTION_IMAGE;
}

/** The form's state; it lives as long as the dialog, so each opening starts with no stars. */
export class RatingIdolWidgetState {
  readonly rating = new Rx(0);
  readonly emotionImage = new Rx<AssetPath>(DEFAULT_EMOTION_IMAGE);

  choose(stars: number): void {
    this.rating.value = stars;
    this.emotionImage.value = emotionImageFor(stars);
  }

  /** "ĐÁNH GIÁ": the checks in order, stopping at the first that fails, then the request. */
  submit(comment: string, nav: Navigator): void {
    if (!Get.find(AuthController).hasSession()) {
      showTopSnackBarError('Vui lòng đăng nhập để thực hiện chức năng');
      // The dialog stays open beneath the sign-in screen.
      void tryToNamed(nav, '/login');
      return;
    }
    if (this.rating.value === 0) {
      showTopSnackBarError('Vui lòng chọn sao đánh giá');
      return;
    }
    const text = comment.trim();
    if (text === '') {
      showTopSnackBarError('Vui lòng nhập comnment đánh giá');
      return;
    }
    void Get.find(LiveStreamController).rateLiveStream(this.rating.value, text);
  }
}

/** The rating form of the stream's idol: one to five stars and a comment. */
export function RatingIdolWidget() {
  const nav = useContext(NavigatorContext);
  const [state] = useState(() => new RatingIdolWidgetState());
  const rating = useRx(state.rating);
  const emotionImage = useRx(state.emotionImage);
  const [comment, setComment] = useState('');

  return (
    <div className={styles.card}>
      <AssetGenImage path="assets/images/rate_bg.png" fit="fill" className={styles.background} />
      <AssetGenImage path={emotionImage} className={styles.emotion} alt="Biểu cảm" />
      <div className={styles.panel}>
        <h2 className={styles.title}>Idol Hôm Nay Thế Nào?</h2>
        <div className={styles.stars} role="radiogroup" aria-label="Số sao">
          {Array.from({ length: STAR_COUNT }, (_, i) => {
            const stars = i + 1;
            const filled = stars <= rating;
            return (
              <button
                key={stars}
                type="button"
                role="radio"
                aria-checked={stars === rating}
                aria-label={`${stars} sao`}
                className={styles.star}
                onClick={() => state.choose(stars)}
              >
                <Star
                  size={40}
                  color="var(--amber)"
                  fill={filled ? 'var(--amber)' : 'none'}
                  strokeWidth={1.6}
                />
              </button>
            );
          })}
        </div>
        <p className={styles.status}>Chưa đánh giá</p>
        <textarea
          className={styles.comment}
          placeholder="Nhận xét của bạn"
          aria-label="Nhận xét của bạn"
          rows={3}
          value={comment}
          onChange={(event) => setComment(event.target.value)}
        />
        <button type="button" className={styles.submit} onClick={() => state.submit(comment, nav)}>
          ĐÁNH GIÁ
        </button>
      </div>
    </div>
  );
}
