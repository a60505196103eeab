import { useState } from 'react';

/** A field's rule: the error text to show under it, or undefined when the text passes. */
export type TextRule = (text: string) => string | undefined;

/** One form field's state: its text and the error text under it. Its rule runs when the field loses focus. */
export interface TextEditor {
  readonly text: string;
  setText(text: string): void;
  readonly error: string | undefined;
  /** Runs the rule and shows its text; true when the field passes. */
  validate(): boolean;
}

/**
 * A field's editor. The rule is taken afresh at every render, so a rule that compares with another field
 * (password again) always sees that field's current text.
 */
export function useTextEditor(rule: TextRule, initialText = ''): TextEditor {
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | undefined>(undefined);
  return {
    text,
    setText,
    error,
    validate() {
      const message = rule(text);
      setError(message);
      return message === undefined;
    },
  };
}

/** Runs every rule, in the order given (none is skipped), and tells whether all passed. */
export function validateAll(editors: readonly TextEditor[]): boolean {
  return editors.map((editor) => editor.validate()).every(Boolean);
}

/** Takes the keyboard focus away from whatever field holds it. */
export function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
