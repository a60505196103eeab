import type { ReactNode } from 'react';
import type { TextEditor } from './text_editor';
import styles from './form_fields.module.css';

export type KeyboardType = 'text' | 'phone';

export interface TextFiledWidgetProps {
  editor: TextEditor;
  hint: string;
  keyboardType?: KeyboardType;
}

/** The frame every form field shares: the box (orange while focused) and the error text under it. */
export function FieldFrame({ error, children }: { error: string | undefined; children: ReactNode }) {
  return (
    <div className={styles.field}>
      <div className={`${styles.box} ${error === undefined ? '' : styles.invalid}`}>{children}</div>
      {error !== undefined && (
        <span className={styles.error} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

/** A one-line field of at most 100 characters, without suggestions; its rule runs when it loses focus. */
export function TextFiledWidget({ editor, hint, keyboardType = 'text' }: TextFiledWidgetProps) {
  return (
    <FieldFrame error={editor.error}>
      <input
        className={styles.input}
        type={keyboardType === 'phone' ? 'tel' : 'text'}
        inputMode={keyboardType === 'phone' ? 'tel' : 'text'}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={editor.error !== undefined}
        value={editor.text}
        maxLength={100}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => editor.setText(event.target.value)}
        onBlur={() => editor.validate()}
      />
    </FieldFrame>
  );
}
