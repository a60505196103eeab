/*
 * Renders the registration form and creates an account through the controller. Seven editors hold
 * the entries with their rules, and a submit has to pass them all before the request starts. The
 * second password is tied to the first by a rule built during rendering. A loading dialog covers
 * the wait for the request, and afterwards a truthy result takes the user off the screen, while a
 * falsy one leaves the form open.
 */
import { useContext } from 'react';
import { AuthController } from '../controller/auth_controller';
import { NavigatorContext } from '../core/hooks';
import { Get } from '../core/registry';
import { DialogHelper } from '../utils/loading_dialog_helper';
import { AccountFrame } from '../widgets/account_frame';
import { CaptchaInputWidget } from '../widgets/captcha_input_widget';
import { PasswordFiledWidget } from '../widgets/password_filed_widget';
import { removeKeyboardFocus, useTextEditor, validateAll } from '../widgets/text_editor';
import { TextFiledWidget } from '../widgets/text_filed_widget';
import { useSingleFlight } from '../widgets/single_flight';
import {
  captchaRule,
  displayNameRule,
  emailRule,
  passwordAgainRule,
  phoneRule,
  registrationPasswordRule,
  registrationUserNameRule,
} from './account_field_rules';
import { leaveAccountScreen, useFreshCaptcha } from './account_screen_steps';
import { showForgotPasswordDialog } from './forgot_password_dialog';
import styles from './account_screens.module.css';

// The signature's hash is fetched with this screen's code, so a registration never waits for it.
void import('../utils/utils');

export function RegisterScreen() {
  const nav = useContext(NavigatorContext);
  const auth = Get.find(AuthController);
  const displayName = useTextEditor(displayNameRule);
  const userName = useTextEditor(registrationUserNameRule);
  const password = useTextEditor(registrationPasswordRule);
  // Built from the first password's current text on each render, so editing the first field later
  // also changes what the second must match. If the first goes from "abc1" to "abc2", the rule
  // made by the next render holds "abc2".
  const passwordAgain = useTextEditor(passwordAgainRule(password.text));
  const email = useTextEditor(emailRule);
  // Starts the field with Vietnam's dialling code; the user types on after it, and whatever the
  // field then holds is sent, prefix included, with only the outer spaces trimmed.
  const phone = useTextEditor(phoneRule, '+84');
  const captcha = useTextEditor(captchaRule);
  useFreshCaptcha(auth);

  const register = async () => {
    DialogHelper.showLoading();
    // The second password field is only checked, never sent.
    const created = await auth.registerUser(
      userName.text.trim(),
      displayName.text.trim(),
      phone.text.trim(),
      email.text.trim(),
      password.text.trim(),
      captcha.text.trim(),
    );
    // Closes the dialog before the result is used, so it goes away on a refusal too and is
    // dismissed before the screen is left.
    DialogHelper.hideLoading();
    // registerUser has shown the outcome either way.
    if (created) leaveAccountScreen(nav);
  };
  const onSubmit = useSingleFlight(() => {
    // While one of the seven fields fails, the handler stops here: the keyboard focus stays, no
    // dialog opens and the controller is not called.
    if (!validateAll([displayName, userName, password, passwordAgain, email, phone, captcha]))
      return undefined;
    removeKeyboardFocus();
    return register();
  });

  return (
    <AccountFrame onSubmit={onSubmit}>
      <TextFiledWidget editor={displayName} hint="Tên hiển thị" />
      <TextFiledWidget editor={userName} hint="Tên đăng nhập" />
      <PasswordFiledWidget editor={password} hint="Nhập mật khẩu" />
      <PasswordFiledWidget editor={passwordAgain} hint="Nhập lại mật khẩu" />
      <TextFiledWidget editor={email} hint="Email" />
      <TextFiledWidget editor={phone} hint="Số điện thoại" keyboardType="phone" />
      <CaptchaInputWidget editor={captcha} authController={auth} />
      <button type="submit" className={styles.button}>
        Đăng ký
      </button>
      <div className={styles.centreRow}>
        <span>Bạn đã có tài khoản?</span>
        <button type="button" className={styles.link} onClick={() => void nav.offNamed('/login')}>
          Đăng nhập ngay
        </button>
      </div>
      <div className={styles.endRow}>
        <button type="button" className={styles.link} onClick={() => void showForgotPasswordDialog()}>
          Quên mật khẩu
        </button>
      </div>
    </AccountFrame>
  );
}
