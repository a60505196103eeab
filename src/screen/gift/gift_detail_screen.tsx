/*
 * Draws the detail screen of one prize from the argument its route was opened with. An argument
 * that is a GiftModel gets the full body; anything else gets the empty placeholder. In the body,
 * one tab index drives the highlight while a carousel holds the two pages, and the two are kept in
 * step in both directions: choosing a tab scrolls the carousel, and swiping the carousel moves the
 * highlight. The review form keeps its entries locally and nothing is loaded or sent.
 */
import { useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { ArrowLeft } from 'lucide-react';
import { useRouteEntry } from '../../core/hooks';
import { navigator } from '../../core/navigator';
import { giftEligibilityNote } from '../../models/gift/gift_eligibility_note';
import { GiftModel } from '../../models/gift/gift_model';
import { sampleReviews } from '../../models/gift/gift_review';
import { AssetGenImage, assetUrl } from '../../widgets/asset_gen_image';
import { EmptyListWidget } from '../../widgets/empty_list_widget';
import { ProductGallery } from '../../widgets/gift/product_gallery';
import { RatingBar } from '../../widgets/gift/rating_bar';
import { SampleReviewItem } from '../../widgets/gift/sample_review_item';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { h } from '../../widgets/spacers';
import styles from './gift_detail_screen.module.css';

/**
 * The order must match the two page sections in the body, which are written out by hand with the
 * ids 0 and 1.
 */
const TABS = ['Chi tiết', 'Đánh giá'] as const;
/**
 * An index into TABS, used by the "ĐÁNH GIÁ" button. It has to change if the tabs are reordered.
 */
const REVIEW_TAB = 1;
/**
 * In pixels, and it must equal the width a tab is drawn at. The highlight moves by index times
 * this: 0 for the first tab, 125 for the second.
 */
const TAB_WIDTH = 125;

// Everything on this screen is local: there is nothing to reload.
const refreshNothing = () => undefined;

function TopBar() {
  return (
    <header className={styles.topBar}>
      <button type="button" className={styles.back} aria-label="Quay lại" onClick={() => navigator.back()}>
        <ArrowLeft size={24} />
      </button>
      <h1 className={styles.title}>Chi tiết sản phẩm</h1>
    </header>
  );
}

/** One prize: gallery, name, the eligibility note, and the "Chi tiết" / "Đánh giá" tabs. */
export function GiftDetailScreen() {
  const entry = useRouteEntry();
  // Kept from the first render, so the prize on show stays the same for the life of the screen.
  // The type is checked with instanceof below, so a plain object with the same fields would get
  // the placeholder too.
  const [product] = useState(() => entry.context.arguments);
  return (
    <div className={styles.screen}>
      <TopBar />
      {product instanceof GiftModel ? (
        <GiftDetailBody product={product} />
      ) : (
        // Reached without a prize (a reload or a typed address): there is nothing to show.
        <EmptyListWidget />
      )}
    </div>
  );
}

function GiftDetailBody({ product }: { product: GiftModel }) {
  const [tabIndex, setTabIndex] = useState(0);
  // The ref goes on the viewport element, whose single child is the strip of pages that the
  // carousel moves.
  const [pagesRef, tabController] = useEmblaCarousel();

  useEffect(() => {
    // The controller is undefined until the carousel has been set up on the mounted element; the
    // effect runs again once it exists.
    if (!tabController) return;
    // Covers swipes, which do not pass through selectTab. The snap index equals the tab index
    // because each page is one slide.
    const follow = () => setTabIndex(tabController.selectedScrollSnap());
    tabController.on('select', follow);
    // Removes the same function that was added, so no handler is left to set state after the
    // screen has gone.
    return () => {
      tabController.off('select', follow);
    };
  }, [tabController]);

  const selectTab = (index: number) => {
    // Set directly, so the highlight moves at once and even before the carousel exists. The select
    // event that follows sets the same index, which changes nothing.
    setTabIndex(index);
    tabController?.scrollTo(index);
  };

  // The note lines serve as their own React keys, so no two of them may be equal.
  return (
    <RefreshIndicator onRefresh={refreshNothing} className={styles.body}>
      <div className={styles.column}>
        <AssetGenImage path="assets/images/banner_event.png" className={styles.banner} fit="fill" />
        {h(8)}
        <ProductGallery product={product} />
        {h(20)}
        <h2 className={styles.name}>{product.name.toUpperCase()}</h2>
        {h(6)}
        <div className={styles.rule} />
        {h(6)}
        {giftEligibilityNote.map((line) => (
          <p key={line} className={styles.note}>
            {line}
          </p>
        ))}
        {h(16)}
        <button type="button" className={styles.reviewButton} onClick={() => selectTab(REVIEW_TAB)}>
          <span className={styles.reviewButtonInner}>ĐÁNH GIÁ</span>
        </button>
        {h(16)}
        <div className={styles.tabs}>
          <div className={styles.tabBar} role="tablist">
            <span
              className={styles.indicator}
              style={{ transform: `translateX(${tabIndex * TAB_WIDTH}px)` }}
              aria-hidden
            />
            {TABS.map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                id={`gift-tab-${index}`}
                aria-selected={index === tabIndex}
                aria-controls={`gift-tabpanel-${index}`}
                className={styles.tab}
                onClick={() => selectTab(index)}
              >
                {label}
              </button>
            ))}
          </div>
          <div ref={pagesRef} className={styles.pagesViewport}>
            <div className={styles.pages}>
              <section
                role="tabpanel"
                id="gift-tabpanel-0"
                aria-labelledby="gift-tab-0"
                className={styles.tabPage}
              >
                {h(16)}
                <p className={styles.description}>{product.description}</p>
                <img src={assetUrl(product.imagePath)} alt="" className={styles.wideImage} />
              </section>
              <section
                role="tabpanel"
                id="gift-tabpanel-1"
                aria-labelledby="gift-tab-1"
                className={styles.tabPage}
              >
                <ReviewTab />
              </section>
            </div>
          </div>
        </div>
      </div>
    </RefreshIndicator>
  );
}

/** The review form (it sends nothing; entries stay where they are) and the fixed sample reviews. */
function ReviewTab() {
  // 0 means no star is lit. Only the rating is React state: the text fields are uncontrolled and
  // keep their text in the DOM. Entries survive a change of tab because both pages stay mounted.
  const [reviewRating, setReviewRating] = useState(0);
  // The container is a plain div, so Enter in a field submits nothing. Sample reviews are keyed by
  // reviewer name, which must therefore be unique among them.
  return (
    <div className={styles.form}>
      {h(8)}
      <h3 className={styles.heading}>Đánh giá sản phẩm</h3>
      {h(8)}
      <input
        className={styles.field}
        placeholder="Họ và tên"
        maxLength={100}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {h(12)}
      <input
        className={styles.field}
        placeholder="Email"
        inputMode="email"
        maxLength={100}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
      />
      {h(12)}
      <h3 className={styles.heading}>Chất lượng:</h3>
      <RatingBar rating={reviewRating} onChange={setReviewRating} />
      {h(16)}
      <textarea
        className={`${styles.field} ${styles.comment}`}
        placeholder="Nhập bình luận của bạn"
        rows={3}
        autoCorrect="on"
        spellCheck
      />
      {h(16)}
      <button type="button" className={styles.send}>
        Gửi
      </button>
      {h(16)}
      <ul className={styles.reviews}>
        {sampleReviews.map((review) => (
          <SampleReviewItem key={review.reviewerName} review={review} />
        ))}
      </ul>
    </div>
  );
}
