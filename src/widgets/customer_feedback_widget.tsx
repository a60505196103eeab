/*
 * Collects a feedback type, a text and an optional picture, and hands them to
 * `HomeController.sendFeedback`. Submitting checks the session, the type and the text in that
 * order, stopping at the first failure with an error notice, and a successful send empties the
 * form. The picture is held as a path from the platform's picker, and `showPicture` is the one way
 * to change it, so that a path no longer shown is discarded. A change of the session epoch empties
 * the form through the same reset.
 */
import { useEffect, useRef, useState } from 'react';
import { Camera, ChevronDown, X } from 'lucide-react';
import { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { useWorkers } from '../core/hooks';
import { after } from '../core/loop';
import { Get } from '../core/registry';
import { ever, type Disposer } from '../core/rx';
import { platform } from '../services/platform/platform';
import { Log } from '../utils/log';
import { showTopSnackBarError } from '../utils/notices';
import { useSingleFlight } from './single_flight';
import styles from './customer_feedback_widget.module.css';

/** The feedback types; the 1-based position of the chosen one is the `commentType` sent. */
const _feedbackTypes: readonly string[] = [
  'Phản hồi về iDol',
  'Phản hồi về quà tặng khuyến mãi',
  'Phản hồi về chất lượng live',
  'Tâm sự cùng VELTA',
  'Đề xuất, góp ý',
];

/**
 * Delay between a successful send and dropping the focus.
 */
const FOCUS_RELEASE_MS = 100;

/** "PHẢN HỒI KHÁCH HÀNG": a type, a text and at most one picture, sent to customer care. */
export function CustomerFeedbackWidget() {
  const home = Get.find(HomeController);
  const auth = Get.find(AuthController);
  const picker = platform().imagePicker;
  // 0 means no type chosen; the real types count from 1, matching the option values below.
  const [_selectedType, setSelectedType] = useState(0);
  const [content, setContent] = useState('');
  const [_imageFile, setImageFile] = useState<string | undefined>(undefined);
  // The picture and the focus timer outlive a render: both are released when the form goes away.
  const shownPicture = useRef<string | undefined>(undefined);
  const focusTimer = useRef<Disposer | undefined>(undefined);

  // The cleanup reads refs rather than state: its closure dates from the render that ran the
  // effect, where `_imageFile` may be long out of date.
  useEffect(
    () => () => {
      focusTimer.current?.();
      if (shownPicture.current !== undefined) picker.discard(shownPicture.current);
    },
    [picker],
  );

  const showPicture = (path: string | undefined) => {
    // Showing the same path again must not discard it, since the thumbnail and the next send still
    // use it.
    if (shownPicture.current !== undefined && shownPicture.current !== path)
      picker.discard(shownPicture.current);
    // The ref and the state change together: the ref tells the cleanup what to release, the state
    // draws the thumbnail.
    shownPicture.current = path;
    setImageFile(path);
  };

  const resetForm = () => {
    setSelectedType(0);
    setContent('');
    showPicture(undefined);
  };

  // A phone can be shared: what one account typed or picked is never offered to the next one.
  useWorkers(() => ever(auth.sessionEpoch, resetForm), [auth]);

  const pickImage = async () => {
    let path: string | null;
    try {
      // Both a rejected pick and an empty one return early, leaving any earlier picture in place.
      path = await picker.pickImage();
    } catch (error) {
      Log.e(`pickImage: ${String(error)}`);
      return;
    }
    if (path === null) {
      Log.e('pickImage: no picture was chosen');
      return;
    }
    showPicture(path);
  };

  const deliver = async (type: number, text: string, picture: string | undefined) => {
    // The reset discards the picture, so it has to wait until the send has finished with the path.
    const sent = await home.sendFeedback(type, text, picture);
    // After a failed send the type, text and picture all stay, ready for another try.
    if (!sent) return;
    resetForm();
    // Cancels a release still pending from an earlier send, so that at most one timer is held and
    // the cleanup can reach it.
    focusTimer.current?.();
    focusTimer.current = after(FOCUS_RELEASE_MS, () => {
      // Whatever holds the focus by then loses it, not just the text field.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });
  };

  const send = useSingleFlight(() => {
    // Looked up at the moment of sending, because the session may have ended since the form was
    // drawn.
    if (!Get.find(AuthController).hasSession()) {
      showTopSnackBarError('Vui lòng đăng nhập để sử dụng tính năng');
      return undefined;
    }
    if (_selectedType === 0) {
      showTopSnackBarError('Vui lòng chọn loại phản hồi.');
      return undefined;
    }
    // Blanks count as text: only an untouched field is refused.
    if (content.length === 0) {
      showTopSnackBarError('Vui lòng nhập nội dung phản hồi.');
      return undefined;
    }
    // The values are those of the render the submit came from. With 'Đề xuất, góp ý' chosen, index
    // 4 in the list, the type passed is 5.
    return deliver(_selectedType, content, _imageFile);
  });

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        send();
      }}
    >
      <h2 className={styles.title}>PHẢN HỒI KHÁCH HÀNG</h2>

      <label className={styles.label} htmlFor="feedback-type">
        Loại phản hồi
      </label>
      <div className={styles.selectBox}>
        <select
          id="feedback-type"
          className={`${styles.select} ${_selectedType === 0 ? styles.hint : ''}`}
          value={_selectedType}
          onChange={(event) => setSelectedType(Number(event.target.value))}
        >
          <option value={0} disabled hidden>
            Chọn loại phản hồi
          </option>
          {_feedbackTypes.map((label, index) => (
            <option key={label} value={index + 1}>
              {label}
            </option>
          ))}
        </select>
        <ChevronDown size={20} color="#fff" className={styles.chevron} />
      </div>

      <label className={styles.label} htmlFor="feedback-content">
        Nội dung phản hồi*
      </label>
      <textarea
        id="feedback-content"
        className={styles.textarea}
        placeholder="Hãy điền nội dung phản hồi"
        rows={5}
        value={content}
        onChange={(event) => setContent(event.target.value)}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />

      <span className={styles.note}>Hình ảnh không biết nói dối (Dễ dàng được thông qua)</span>
      <div className={styles.pictures}>
        {_imageFile !== undefined && (
          <button
            type="button"
            className={styles.thumbnail}
            aria-label="Xóa ảnh"
            onClick={() => showPicture(undefined)}
          >
            <img src={_imageFile} alt="Ảnh phản hồi" />
            <span className={styles.remove}>
              <X size={14} color="#fff" />
            </span>
          </button>
        )}
        <button type="button" className={styles.add} onClick={() => void pickImage()}>
          <Camera size={24} />
          Thêm
        </button>
      </div>

      <button type="submit" className={styles.submit}>
        GỬI PHẢN HỒI
      </button>
    </form>
  );
}
