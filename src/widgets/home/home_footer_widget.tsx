import { CustomerFeedbackWidget } from '../customer_feedback_widget';
import { homeFooterText } from '../home_footer_text';
import styles from './home_footer_widget.module.css';

/** The operator's presentation and, below it, the feedback form. */
export function HomeFooterWidget() {
  return (
    <footer className={styles.footer}>
      <h2 className={styles.heading}>VELTA - NỀN TẢNG CÁ CƯỢC TRỰC TUYẾN CHẤT LƯỢNG CAO</h2>
      <p className={styles.text}>{homeFooterText}</p>
      <CustomerFeedbackWidget />
    </footer>
  );
}
