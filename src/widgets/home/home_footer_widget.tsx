import { deferredScreen, useAfterFirstFramePreloads } from '../deferred_screen';
import styles from './home_footer_widget.module.css';

// The form sits at the foot of the home page: its code is fetched after the first frame and the room's code, not
// with the first screen.
const feedback = deferredScreen(
  () => import('../customer_feedback_widget').then((m) => m.CustomerFeedbackWidget),
  null,
);

// The presentation copy, far below the first view, comes after the first frame too.
const presentation = deferredScreen(
  () =>
    import('../home_footer_text').then(
      ({ homeFooterText }) =>
        function Presentation() {
          return <p className={styles.text}>{homeFooterText}</p>;
        },
    ),
  null,
);

/** The operator's presentation and, below it, the feedback form. */
export function HomeFooterWidget() {
  const shown = useAfterFirstFramePreloads();
  return (
    <footer className={styles.footer}>
      <h2 className={styles.heading}>VELTA - NỀN TẢNG CÁ CƯỢC TRỰC TUYẾN CHẤT LƯỢNG CAO</h2>
      {shown && <presentation.DeferredScreen />}
      {shown && <feedback.DeferredScreen />}
    </footer>
  );
}
