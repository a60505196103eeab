/*
 * Renders the sign-in form and takes a submit through validation, the login call and leaving the
 * screen. Three editors hold the typed text together with its rule, and the submit handler checks
 * them as a group before it drops the keyboard focus and starts the request. The loading dialog
 * covers the wait for that request, and a truthy session from the controller decides whether the
 * success notice appears and the screen is left.
 */
import { useContext } from 'react';
import { AuthController } from '../controller/auth_controller';
import { NavigatorContext } from '../core/hooks';
import { Get } from '../core/registry';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { showTopSnackBarSuccess } from '../utils/notices';
import { AccountFrame } from '../widgets/account_frame';
import { CaptchaInputWidget } from '../widgets/captcha_input_widget';
import { PasswordFiledWidget } from '../widgets/password_filed_widget';
import { removeKeyboardFocus, useTextEditor, validateAll } from '../widgets/text_editor';
import { TextFiledWidget } from '../widgets/text_filed_widget';
import { useSingleFlight } from '../widgets/single_flight';
import { captchaRule, signInPasswordRule, signInUserNameRule } from './account_field_rules';
import { showForgotPasswordDialog } from './forgot_password_dialog';
import { leaveAccountScreen, useFreshCaptcha } from './account_screen_steps';
import styles from './account_screens.module.css';

export function LoginScreen() {
  const nav = useContext(NavigatorContext);
  const auth = Get.find(AuthController);
  const userName = useTextEditor(signInUserNameRule);
  const password = useTextEditor(signInPasswordRule);
  const captcha = useTextEditor(captchaRule);
  useFreshCaptcha(auth);

  const signIn = async () => {
    DialogHelper.showLoading();
    const session = await auth.login(userName.text.trim(), password.text.trim(), captcha.text.trim());
    // Runs before the result is looked at, so the dialog closes both when a session came back and
    // when none did; without a session this handler does nothing more and the user stays on the
    // form.
    DialogHelper.hideLoading();
    if (session) {
      showTopSnackBarSuccess('Đăng nhập thành công');
      leaveAccountScreen(nav);
    }
  };
  const onSubmit = useSingleFlight(() => {
    // Returning undefined instead of a promise ends the submit here: no dialog opens and no
    // request is sent while a field breaks its rule.
    if (!validateAll([userName, password, captcha])) return undefined;
    removeKeyboardFocus();
    return signIn();
  });

  return (
    <AccountFrame onSubmit={onSubmit}>
      <TextFiledWidget editor={userName} hint="Tên đăng nhập" />
      <PasswordFiledWidget editor={password} hint="Nhập mật khẩu" />
      <CaptchaInputWidget editor={captcha} authController={auth} />
      <div className={styles.endRow}>
        <button type="button" className={styles.link} onClick={() => void showForgotPasswordDialog()}>
          Quên mật khẩu
        </button>
      </div>
      <button type="submit" className={styles.button}>
        Đăng nhập
      </button>
      <div className={styles.centreRow}>
        <span>Bạn chưa có tài khoản?</span>
        {/* Replaces this screen, so going back from registration skips it. */}
        <button type="button" className={styles.link} onClick={() => void nav.offNamed('/register')}>
          Đăng ký ngay
        </button>
      </div>
    </AccountFrame>
  );
}
