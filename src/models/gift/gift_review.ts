/** A fixed sample review on the prize detail screen; the review form itself sends nothing. */
export interface GiftReview {
  /** Vietnamese full name in capitals; its first character fills the avatar. */
  readonly reviewerName: string;
  readonly dateText: string;
  readonly comment: string;
  /** Whole stars out of `reviewMaxStars`. */
  readonly stars: number;
}

export const reviewMaxStars = 5;

// Every sample review shows the same date line.
const sampleDateText = '04-04-2024 05-18-2025';

/** Shown under the review form in this order, for every prize. */
export const sampleReviews: readonly GiftReview[] = Object.freeze([
  { reviewerName: 'NGUYỄN MINH KHÔI', dateText: sampleDateText, comment: 'Very good', stars: 5 },
  { reviewerName: 'TRẦN THỊ NGỌC HÂN', dateText: sampleDateText, comment: 'Sản phẩm tốt', stars: 4 },
  { reviewerName: 'LÊ QUANG VINH', dateText: sampleDateText, comment: 'Tuyệt vời!', stars: 5 },
  { reviewerName: 'PHẠM THU TRANG', dateText: sampleDateText, comment: 'Ổn áp', stars: 4 },
  { reviewerName: 'VÕ ĐỨC THỊNH', dateText: sampleDateText, comment: 'Rất hài lòng', stars: 5 },
]);
