import { useState } from 'react';
import type { AuthController } from '../controller/auth_controller';
import { useRx } from '../core/hooks';
import { captchaImageSource } from './captcha_image';
import type { TextEditor } from './text_editor';
import { FieldFrame } from './text_filed_widget';
import styles from './form_fields.module.css';

/** The decoded picture; a picture the browser cannot draw leaves the box empty too. */
function CaptchaPicture({ source }: { source: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return <img src={source} alt="" draggable={false} onError={() => setBroken(true)} />;
}

/** The captcha field (4 characters) beside the captcha picture; a tap on the picture loads a new one. */
export function CaptchaInputWidget({
  editor,
  authController,
}: {
  editor: TextEditor;
  authController: AuthController;
}) {
  const image = useRx(authController.captchaImage);
  const source = captchaImageSource(image);
  return (
    <div className={styles.captchaRow}>
      <FieldFrame error={editor.error}>
        <input
          className={styles.input}
          type="text"
          placeholder="Mã xác nhận"
          aria-label="Mã xác nhận"
          aria-invalid={editor.error !== undefined}
          value={editor.text}
          maxLength={4}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => editor.setText(event.target.value)}
          onBlur={() => editor.validate()}
        />
      </FieldFrame>
      <button
        type="button"
        className={styles.captchaImage}
        aria-label="Ảnh mã xác nhận"
        data-testid="captcha-image"
        // A new picture must not take the focus away (which would run the field's rule).
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => void authController.getCaptcha()}
      >
        {source && <CaptchaPicture key={source} source={source} />}
      </button>
    </div>
  );
}
