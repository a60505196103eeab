/*
 * Renders one review read-only as a list item, so the parent has to supply the list element. The
 * avatar is the name's first character, "L" for "Lan", hidden from screen readers because the full
 * name follows it.
 */
import type { GiftReview } from '../../models/gift/gift_review';
import { StarRow } from './rating_bar';
import styles from './sample_review_item.module.css';

/** One fixed review under the review form. */
export function SampleReviewItem({ review }: { review: GiftReview }) {
  return (
    <li className={styles.review}>
      <div className={styles.head}>
        <span className={styles.avatar} aria-hidden>
          {review.reviewerName.charAt(0)}
        </span>
        <div>
          <div className={styles.name}>{review.reviewerName}</div>
          <div className={styles.date}>{review.dateText}</div>
        </div>
      </div>
      <StarRow stars={review.stars} size={18} />
      <p className={styles.comment}>{review.comment}</p>
    </li>
  );
}
