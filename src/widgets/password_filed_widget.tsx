import { useState } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import type { TextEditor } from './text_editor';
import { FieldFrame } from './text_filed_widget';
import styles from './form_fields.module.css';

/** Like `TextFiledWidget`, with no length limit and the text hidden until the eye button shows it. */
export function PasswordFiledWidget({ editor, hint }: { editor: TextEditor; hint: string }) {
  const [hidden, setHidden] = useState(true);
  return (
    <FieldFrame error={editor.error}>
      <input
        className={styles.input}
        type={hidden ? 'password' : 'text'}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={editor.error !== undefined}
        value={editor.text}
        onChange={(event) => editor.setText(event.target.value)}
        onBlur={() => editor.validate()}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={hidden ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
        // Keeps the focus (and the keyboard) in the field.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setHidden(!hidden)}
      >
        {hidden ? <EyeOff size={20} color="#9e9e9e" /> : <Eye size={20} color="var(--orange)" />}
      </button>
    </FieldFrame>
  );
}
