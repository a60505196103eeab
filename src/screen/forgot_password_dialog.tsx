/*
 * Asks for an email address in a modal dialog and starts the password reset for it. The input's
 * text lives in the dialog's state; submitting the form trims and checks it, then either shows an
 * error notice or hands the address to the auth controller. The exported function opens the dialog
 * through the navigator.
 */
import { useState, type FormEvent } from 'react';
import { X } from 'lucide-react';
import { AuthController } from '../controller/auth_controller';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { showTopSnackBarError } from '../utils/notices';
import { isValidEmail } from '../utils/regex_utils';
import { removeKeyboardFocus } from '../widgets/text_editor';
import { useSingleFlight } from '../widgets/single_flight';
import styles from './forgot_password_dialog.module.css';
import screenStyles from './account_screens.module.css';

function ForgotPasswordDialog() {
  // A fresh editor each time the dialog opens.
  const [email, setEmail] = useState('');

  const send = useSingleFlight(() => {
    // Trimmed before both checks, so an entry of spaces counts as empty and stray spaces around an
    // address are not sent.
    const address = email.trim();
    // Tested before the format so that an empty field gets its own message. Both refusals return
    // undefined and leave the dialog open with its text.
    if (address === '') return void showTopSnackBarError('Email không được để trống');
    if (!isValidEmail(address)) return void showTopSnackBarError('Email không đúng định dạng');
    removeKeyboardFocus();
    // The dialog stays open; on success the whole stack is replaced by the home route.
    return Get.find(AuthController).forgotPassword(address);
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The Enter key and
    // the button both arrive here.
    event.preventDefault();
    send();
  };

  return (
    <form className={styles.dialog} onSubmit={submit} noValidate>
      <button
        type="button"
        className={styles.close}
        aria-label="Đóng"
        onClick={() => {
          setEmail('');
          navigator.back();
        }}
      >
        <X size={22} />
      </button>
      <div className={styles.title}>Nhập email để thay đổi mật khẩu</div>
      <div className={styles.box}>
        <input
          className={styles.input}
          type="text"
          placeholder="Email"
          aria-label="Email"
          value={email}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => setEmail(event.target.value)}
        />
      </div>
      <button type="submit" className={screenStyles.button}>
        Submit
      </button>
    </form>
  );
}

/** The forgot-password dialog over the current screen. */
export function showForgotPasswordDialog(): Promise<void> {
  // The promise carries no value, so a caller cannot tell from it whether an address was sent or
  // the dialog was just closed.
  return navigator.showDialog<void>(() => <ForgotPasswordDialog />, {
    label: 'Nhập email để thay đổi mật khẩu',
  });
}
