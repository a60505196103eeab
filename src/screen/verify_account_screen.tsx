/*
 * Collects an account name, bank digits and a captcha, and passes them trimmed to the controller
 * once all three pass their rules. The submit handler opens the loading dialog and then hands
 * control over: it returns the controller's promise without looking at the result, so what follows
 * the request is decided there.
 */
import { AuthController } from '../controller/auth_controller';
import { Get } from '../core/registry';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { AccountFrame } from '../widgets/account_frame';
import { CaptchaInputWidget } from '../widgets/captcha_input_widget';
import { PasswordFiledWidget } from '../widgets/password_filed_widget';
import { removeKeyboardFocus, useTextEditor, validateAll } from '../widgets/text_editor';
import { TextFiledWidget } from '../widgets/text_filed_widget';
import { useSingleFlight } from '../widgets/single_flight';
import { bankDigitsRule, captchaRule, signInUserNameRule } from './account_field_rules';
import { useFreshCaptcha } from './account_screen_steps';
import styles from './account_screens.module.css';

/** Links the viewer's game account, confirmed by the last digits of the bank account and a captcha. */
export function VerifyAccountScreen() {
  const auth = Get.find(AuthController);
  const account = useTextEditor(signInUserNameRule);
  // Shown through the password widget below, but checked by its own rule for bank digits rather
  // than by a password rule.
  const bank = useTextEditor(bankDigitsRule);
  const captcha = useTextEditor(captchaRule);
  useFreshCaptcha(auth);

  const onSubmit = useSingleFlight(() => {
    // The check has to come before the dialog opens: this handler has no step that closes it, so
    // an early return after that point would leave it on screen.
    if (!validateAll([account, bank, captcha])) return undefined;
    removeKeyboardFocus();
    DialogHelper.showLoading();
    // verifyAccount closes the loading dialog itself and, on success, leaves this screen.
    return auth.verifyAccount(account.text.trim(), bank.text.trim(), captcha.text.trim());
  });

  return (
    <AccountFrame onSubmit={onSubmit}>
      <TextFiledWidget editor={account} hint="Tên đăng nhập" />
      <PasswordFiledWidget editor={bank} hint="Nhập 4 số cuối tài khoản ngân hàng" />
      <CaptchaInputWidget editor={captcha} authController={auth} />
      <button type="submit" className={styles.button}>
        Xác thực
      </button>
    </AccountFrame>
  );
}
