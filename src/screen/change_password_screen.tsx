/*
 * Form with which a signed-in user changes their password. Three text editors hold the old, new
 * and repeated password, each with its own rule. Submitting goes through a single-flight wrapper
 * that validates all three together and only then hands the trimmed texts to the auth controller.
 * The same controller feeds the account summary above the form.
 */
import type { FormEvent } from 'react';
import { AuthController } from '../controller/auth_controller';
import { Get } from '../core/registry';
import { BackArrow } from '../widgets/account_frame';
import { AccountInfoWidget } from '../widgets/account_info_widget';
import { PasswordFiledWidget } from '../widgets/password_filed_widget';
import { removeKeyboardFocus, useTextEditor, validateAll } from '../widgets/text_editor';
import { useSingleFlight } from '../widgets/single_flight';
import { confirmNewPasswordRule, newPasswordRule, oldPasswordRule } from './account_field_rules';
import styles from './change_password_screen.module.css';
import screenStyles from './account_screens.module.css';

export function ChangePasswordScreen() {
  const auth = Get.find(AuthController);
  const oldPassword = useTextEditor(oldPasswordRule);
  const newPassword = useTextEditor(newPasswordRule);
  // Built anew on each render from the new password's current text, so the repeat is compared with
  // what that field held at this render. It must therefore come after newPassword.
  const confirmPassword = useTextEditor(confirmNewPasswordRule(newPassword.text));

  const change = useSingleFlight(() => {
    // A failed rule ends the run here: the focus stays where it is and nothing is sent.
    if (!validateAll([oldPassword, newPassword, confirmPassword])) return undefined;
    removeKeyboardFocus();
    // The screen stays with its fields; changePassword shows the loading dialog and the outcome.
    return auth.changePassword(oldPassword.text.trim(), newPassword.text.trim(), confirmPassword.text.trim());
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    change();
  };

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <BackArrow />
        <span className={styles.appBarTitle}>Đổi mật khẩu</span>
      </header>
      <div className={styles.body}>
        <AccountInfoWidget authController={auth} />
        <form className={styles.form} onSubmit={submit} noValidate>
          <h2 className={styles.heading}>Đổi mật khẩu</h2>
          <p className={styles.lead}>Hãy nhập thông tin để lấy lại mật khẩu của bạn</p>
          <PasswordFiledWidget editor={oldPassword} hint="Nhập mật khẩu cũ" />
          <PasswordFiledWidget editor={newPassword} hint="Nhập mật khẩu mới" />
          <PasswordFiledWidget editor={confirmPassword} hint="Xác nhận lại mật khẩu mới" />
          <button type="submit" className={screenStyles.button}>
            Xác nhận
          </button>
        </form>
      </div>
    </div>
  );
}
