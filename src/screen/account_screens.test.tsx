/*
 * Drives the account screens through a rendered navigator: type into fields, tap buttons, then
 * compare error texts, notices and the route stack. The `AuthController` is real, but the
 * operations a test triggers are replaced by spies, so what gets checked is what a screen passes
 * on and how it reacts to the reply. Time is faked, so transitions end when a test moves the
 * clock, and replies arrive when a test flushes promises with an async `act`. The navigator, the
 * registry and the notices are shared state, set up before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controller/auth_controller';
import { NetworkController } from '../controller/network_controller';
import { LoginData } from '../models/auth/login_data';
import { UserInfo } from '../models/user/user_info';
import { navigator, TRANSITION_MS } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { Get } from '../core/registry';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { notices } from '../utils/notices';
import { accountRoutes, preloadAccountScreens } from './account_routes';
import { showForgotPasswordDialog } from './forgot_password_dialog';

let fakes: TestPlatform;
let auth: AuthController;

// The screens' code is fetched on first use in the app; here it is there from the start.
beforeAll(() => preloadAccountScreens());

// Order matters: the fake platform is in place before storage and the controllers start, and the
// controllers are registered before the view renders screens that use them.
beforeEach(async () => {
  vi.useFakeTimers();
  fakes = installTestPlatform();
  await LocalStorage.init();
  notices.clear();
  Get.put(new NetworkController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
  // The screens' own steps are under test here; the operations have their own tests.
  vi.spyOn(auth, 'getCaptcha').mockResolvedValue();
  // Without this, opening the account page would run the real profile request. The stub leaves
  // `userInfo` alone, so a profile appears when a test sets one.
  vi.spyOn(auth, 'getUserInfo').mockResolvedValue();
  // '/' and '/other' are plain pages with distinct names, which lets a test tell going back to the
  // opener from falling back to the home route.
  navigator.setRoutes([
    { name: '/', page: () => <p>Trang chủ giả</p> },
    { name: '/other', transition: 'rightToLeft', page: () => <p>Màn hình trước</p> },
    ...accountRoutes,
  ]);
  navigator.start();
  render(<NavigatorView />);
});

// The navigator is a module-wide instance, so it has to be disposed or its entries would still be
// there for the next test.
afterEach(() => {
  navigator.dispose();
  Get.reset();
  fakes.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the routes one after the other, each once its transition is over. */
function open(...paths: string[]) {
  // Two separate `act` calls: the first renders the pushed page, the second runs out its
  // transition, so the next path starts from a stack at rest.
  for (const path of paths) {
    act(() => void navigator.toNamed(path));
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
  }
}

/**
 * One second of fake time, for closing screens and dialogs to finish and leave the page.
 */
const settle = () => act(() => vi.advanceTimersByTime(1000));
/**
 * Dialogs are listed by kind instead of name, so a loading dialog and a form dialog look the same
 * here.
 */
const stack = () => navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'));
const shown = () => notices.value.map((n) => [n.kind, n.text]);
const field = (hint: string) => screen.getByPlaceholderText(hint);
/**
 * Replaces the whole value with one input event, and does not move the focus. A field's check on
 * leaving needs `leave` as well.
 */
const type = (hint: string, value: string) => fireEvent.input(field(hint), { target: { value } });
const leave = (hint: string) => fireEvent.blur(field(hint));
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Error texts in page order, which is how the tests see the order of the fields. The query gives
 * an empty list when nothing is wrong, where `getAllByRole` would throw.
 */
const errors = () => screen.queryAllByRole('alert').map((e) => e.textContent);

describe('LoginScreen', () => {
  it('fetches one captcha per visit and checks a field when it loses focus', () => {
    open('/login');
    expect(auth.getCaptcha).toHaveBeenCalledTimes(1);
    type('Tên đăng nhập', '   ');
    leave('Tên đăng nhập');
    expect(errors()).toEqual(['Vui lòng nhập tên đăng nhập']);
    // Typing the correct name is followed by a second blur, since it is leaving the field that
    // runs the rule again.
    type('Tên đăng nhập', 'lan01');
    leave('Tên đăng nhập');
    expect(errors()).toEqual([]);
  });

  it('runs every rule in field order on submit and sends nothing while one fails', () => {
    const login = vi.spyOn(auth, 'login');
    open('/login');
    // Three characters, one short of what `captchaRule` asks for. The other two fields stay empty,
    // so all three rules fail in a single submit.
    type('Mã xác nhận', 'AB3');
    tap('Đăng nhập');
    expect(errors()).toEqual([
      'Vui lòng nhập tên đăng nhập',
      'Vui lòng nhập mật khẩu',
      'Vui lòng nhập đúng captcha',
    ]);
    expect(login).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', '/login']);
  });

  // Fills the form with padded values and submits it. `result` is the session the mocked sign-in
  // gives, with undefined for a refusal. The spy is returned so that a test can look at the
  // arguments.
  async function signIn(result: LoginData | undefined) {
    const login = vi.spyOn(auth, 'login').mockResolvedValue(result);
    type('Tên đăng nhập', ' lan01 ');
    type('Nhập mật khẩu', ' Secret1 ');
    type('Mã xác nhận', 'AB3C');
    tap('Đăng nhập');
    // Checked before any await, so the reply is not in yet and the loading dialog must still be on
    // top.
    expect(stack().at(-1)).toBe('dialog');
    // An empty async `act` lets the mocked reply and the screen's steps after it run. `settle`
    // then finishes the closing transitions.
    await act(async () => {});
    settle();
    return login;
  }

  it('signs in with trimmed values, shows the notice and goes back to the screen that opened it', async () => {
    open('/other', '/login');
    const login = await signIn(new LoginData({ token: 'T' }));
    expect(login).toHaveBeenCalledWith('lan01', 'Secret1', 'AB3C');
    expect(shown()).toEqual([['success', 'Đăng nhập thành công']]);
    // Two entries have closed, the loading dialog and the sign-in screen. One closing too many
    // would have taken '/other' away as well.
    expect(stack()).toEqual(['/', '/other']);
  });

  it('as the only screen (after the session-expiry redirect) is replaced by the home route', async () => {
    // Leaves '/login' as the sole page, so `leaveAccountScreen` counts one page and takes its
    // home-route branch instead of going back.
    act(() => void navigator.offAllNamed('/login'));
    settle();
    await signIn(new LoginData({ token: 'T' }));
    expect(stack()).toEqual(['/']);
    expect(screen.getByText('Trang chủ giả')).toBeVisible();
  });

  it('a refused sign-in closes the loading dialog and keeps the fields as typed', async () => {
    open('/login');
    await signIn(undefined);
    expect(stack()).toEqual(['/', '/login']);
    // No notice comes from the screen itself on a refusal; the real operation is mocked here.
    expect(shown()).toEqual([]);
    expect(field('Tên đăng nhập')).toHaveValue(' lan01 ');
  });

  it('sends one sign-in for a double tap, and takes a new tap once the reply is in', async () => {
    open('/login');
    // Holds the resolver of the pending sign-in. The mock overwrites the placeholder on each call,
    // so the test decides when the reply arrives.
    let answer: (session: LoginData | undefined) => void = () => undefined;
    const login = vi
      .spyOn(auth, 'login')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    type('Tên đăng nhập', 'lan01');
    type('Nhập mật khẩu', 'Secret1');
    type('Mã xác nhận', 'AB3C');
    // Both taps land before the loading dialog is drawn, and Enter in a field submits the same form.
    const button = screen.getByRole('button', { name: 'Đăng nhập' });
    // The submit event goes straight to the form and bypasses the button, so a guard that sits on
    // the button alone would let a second request through.
    act(() => {
      button.click();
      button.click();
      fireEvent.submit(button.closest('form')!);
    });
    expect(login).toHaveBeenCalledTimes(1);
    // Delivers a refusal, which keeps the screen open, so the same button can be used again. The
    // count of two below includes the first request.
    await act(async () => answer(undefined));
    settle();
    tap('Đăng nhập');
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('"Đăng ký ngay" replaces the sign-in screen, so back from registration skips it', () => {
    open('/other', '/login');
    tap('Đăng ký ngay');
    settle();
    // Three entries, not four: the sign-in screen gave up its place to registration.
    expect(stack()).toEqual(['/', '/other', '/register']);
    tap('Quay lại');
    settle();
    expect(stack()).toEqual(['/', '/other']);
  });

  // With nothing underneath, closing the page would leave an empty stack, so the tap must change
  // nothing.
  it('the back arrow of the only screen does nothing', () => {
    act(() => void navigator.offAllNamed('/login'));
    settle();
    tap('Quay lại');
    settle();
    expect(stack()).toEqual(['/login']);
  });
});

describe('RegisterScreen', () => {
  const fill = (values: Record<string, string>) => {
    for (const [hint, value] of Object.entries(values)) type(hint, value);
  };
  // Most values carry blanks at an end, and the two passwords carry them at different ends. The
  // form passes because the rules trim, and the call must receive the trimmed values.
  const valid = {
    'Tên hiển thị': ' Lan Hà 01 ',
    'Tên đăng nhập': ' lanha01 ',
    'Nhập mật khẩu': 'Secret1 ',
    'Nhập lại mật khẩu': ' Secret1',
    Email: ' lan@velta.vn ',
    'Số điện thoại': '+84912345678 ',
    'Mã xác nhận': 'AB3C',
  };

  it('starts with "+84" in the phone field, which fails as an invalid number, not an empty one', () => {
    const register = vi.spyOn(auth, 'registerUser');
    open('/register');
    // The prefilled '+84' is not blank, so `phoneRule` moves past its empty check and reports a
    // wrong number. The password text appears twice below, once for each password field.
    expect(field('Số điện thoại')).toHaveValue('+84');
    tap('Đăng ký');
    expect(errors()).toEqual([
      'Tên hiển thị không được để trống',
      'Tên đăng nhập không được để trống',
      'Mật khẩu không được để trống',
      'Mật khẩu không được để trống',
      'Email không được để trống',
      'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam bắt đầu bằng +84 hoặc 84',
      'Vui lòng nhập đúng captcha',
    ]);
    expect(register).not.toHaveBeenCalled();
  });

  it('compares the two passwords as typed in the first field at the time of the check', () => {
    open('/register');
    fill({ 'Nhập mật khẩu': 'Secret1', 'Nhập lại mật khẩu': 'Secret1' });
    leave('Nhập lại mật khẩu');
    expect(errors()).toEqual([]);
    // Changes the first password after the second one has passed. The later blur of the untouched
    // second field must compare with 'Secret2', which fails if the rule keeps the old text.
    type('Nhập mật khẩu', 'Secret2');
    leave('Nhập lại mật khẩu');
    expect(errors()).toEqual(['Mật khẩu không khớp!']);
  });

  it('registers with the trimmed values in the operation order and goes back on success', async () => {
    const register = vi.spyOn(auth, 'registerUser').mockResolvedValue(true);
    open('/other', '/register');
    fill(valid);
    tap('Đăng ký');
    expect(errors()).toEqual([]);
    await act(async () => {});
    settle();
    // The argument order differs from the form's order: user name, display name, phone, e-mail,
    // password, captcha. The repeated password is not sent.
    expect(register).toHaveBeenCalledWith(
      'lanha01',
      'Lan Hà 01',
      '+84912345678',
      'lan@velta.vn',
      'Secret1',
      'AB3C',
    );
    expect(stack()).toEqual(['/', '/other']);
  });

  it('stays with the fields as typed when registration fails', async () => {
    // False is the operation's answer for a failed registration. The loading dialog closes, but
    // the screen underneath stays.
    vi.spyOn(auth, 'registerUser').mockResolvedValue(false);
    open('/register');
    fill(valid);
    tap('Đăng ký');
    await act(async () => {});
    settle();
    expect(stack()).toEqual(['/', '/register']);
    expect(field('Email')).toHaveValue(' lan@velta.vn ');
  });

  it('"Đăng nhập ngay" replaces registration by the sign-in screen', () => {
    open('/other', '/register');
    tap('Đăng nhập ngay');
    settle();
    // The reverse of the link on the sign-in screen: switching between the two replaces the page,
    // so the stack does not grow.
    expect(stack()).toEqual(['/', '/other', '/login']);
  });
});

describe('forgot-password dialog', () => {
  it('checks the address with its two notices, then starts the reset with the trimmed address', () => {
    const forgot = vi.spyOn(auth, 'forgotPassword').mockResolvedValue();
    open('/login');
    tap('Quên mật khẩu');
    expect(screen.getByText('Nhập email để thay đổi mật khẩu')).toBeInTheDocument();
    // The first Submit finds an empty field. The second finds 'lan@velta', which has no dot after
    // the host name. The faults appear as notices, not under the field, and the format text lacks
    // the exclamation mark that `emailRule` uses.
    tap('Submit');
    type('Email', 'lan@velta');
    tap('Submit');
    expect(shown()).toEqual([
      ['error', 'Email không được để trống'],
      ['error', 'Email không đúng định dạng'],
    ]);
    type('Email', '  lan@velta.vn ');
    tap('Submit');
    expect(forgot).toHaveBeenCalledWith('lan@velta.vn');
    // The dialog stays open until the reset replaces the stack.
    expect(stack()).toEqual(['/', '/login', 'dialog']);
  });

  it('the close button empties the field and closes; reopened, it starts empty', () => {
    open('/login');
    act(() => void showForgotPasswordDialog());
    type('Email', 'lan@velta.vn');
    tap('Đóng');
    settle();
    expect(stack()).toEqual(['/', '/login']);
    // Opened a second time in the same visit: text left over from the first dialog would show up
    // in the field here.
    act(() => void showForgotPasswordDialog());
    expect(field('Email')).toHaveValue('');
  });
});

describe('VerifyAccountScreen', () => {
  it('checks its three fields, then opens the loading dialog and verifies with trimmed values', async () => {
    const verify = vi.spyOn(auth, 'verifyAccount').mockResolvedValue();
    open('/verifyAccount');
    expect(auth.getCaptcha).toHaveBeenCalledTimes(1);
    tap('Xác thực');
    expect(errors()).toEqual([
      'Vui lòng nhập tên đăng nhập',
      'Vui lòng nhập 4 số cuối tài khoản',
      'Vui lòng nhập đúng captcha',
    ]);
    type('Tên đăng nhập', ' vlplayer02 ');
    type('Nhập 4 số cuối tài khoản ngân hàng', ' 5678 ');
    type('Mã xác nhận', 'AB3C');
    expect(field('Nhập 4 số cuối tài khoản ngân hàng')).toHaveAttribute('type', 'password');
    tap('Xác thực');
    // Looked at right after the tap, before the mocked verification has settled.
    expect(stack()).toEqual(['/', '/verifyAccount', 'dialog']);
    expect(verify).toHaveBeenCalledWith('vlplayer02', '5678', 'AB3C');
  });
});

// The eye button's label changes along with the field's type, so finding it by its next label
// checks that the button switched too.
describe('PasswordFiledWidget', () => {
  it('hides its text until the eye button shows it, and hides it again', () => {
    open('/login');
    type('Nhập mật khẩu', 'Secret1');
    expect(field('Nhập mật khẩu')).toHaveAttribute('type', 'password');
    tap('Hiện mật khẩu');
    expect(field('Nhập mật khẩu')).toHaveAttribute('type', 'text');
    tap('Ẩn mật khẩu');
    expect(field('Nhập mật khẩu')).toHaveAttribute('type', 'password');
  });
});

describe('ChangePasswordScreen', () => {
  it('runs the three rules in order, then starts the change with trimmed values and stays', () => {
    const change = vi.spyOn(auth, 'changePassword').mockResolvedValue();
    open('/changePassword');
    // Long enough with six characters, but without a capital or a digit, so the password text is
    // expected and not the empty one.
    type('Nhập mật khẩu mới', 'secret');
    tap('Xác nhận');
    expect(errors()).toEqual([
      'Mật khẩu cũ không được để trống',
      'Mật khẩu phải tối thiểu 6 ký tự và có chứa nhất 1 chữ in hoa và 1 số',
      'Xác nhận mật khẩu mới không được để trống',
    ]);
    type('Nhập mật khẩu cũ', ' Old123 ');
    type('Nhập mật khẩu mới', 'New123 ');
    // Differs from 'New123' in the last character. The trailing blank typed in the new password
    // plays no part, as both sides are trimmed.
    type('Xác nhận lại mật khẩu mới', 'New124');
    leave('Xác nhận lại mật khẩu mới');
    // Only the field that lost focus is checked again; the others keep their last texts.
    expect(errors()).toEqual([
      'Mật khẩu cũ không được để trống',
      'Mật khẩu phải tối thiểu 6 ký tự và có chứa nhất 1 chữ in hoa và 1 số',
      'Mật khẩu mới không khớp!',
    ]);
    type('Xác nhận lại mật khẩu mới', ' New123');
    // Submitting runs all three rules again, which clears the two outdated texts that the blur had
    // left standing.
    tap('Xác nhận');
    expect(errors()).toEqual([]);
    // The confirmation is sent as a third argument, trimmed like the other two.
    expect(change).toHaveBeenCalledWith('Old123', 'New123', 'New123');
    expect(stack()).toEqual(['/', '/changePassword']);
  });

  it('shows the profile header with the fixed figures', () => {
    auth.userInfo.value = new UserInfo({ username: 'lan01', avatar: '' });
    open('/changePassword');
    expect(screen.getByText('lan01')).toBeInTheDocument();
    // Reads the whole `textContent`, so the label and its figure are compared as one string.
    expect(screen.getByText(/Donate:/).textContent).toBe('Donate: 0');
    expect(screen.getByText(/Số dư chuyển đổi:/).textContent).toBe('Số dư chuyển đổi: 0');
  });
});

describe('MyAccountScreen', () => {
  // The given fields are spread last and win over the defaults, even when a value is undefined.
  // The test of an absent `limitChangeInfo` depends on that.
  const profile = (fields: ConstructorParameters<typeof UserInfo>[0] = {}) =>
    new UserInfo({
      username: 'lan01',
      displayName: 'Lan Hà',
      email: 'lan@velta.vn',
      phone: '+84912345678',
      limitChangeInfo: 2,
      ...fields,
    });

  // Signs in after the page has opened, with both values set in one `act`, so the form has to
  // appear on a page that is already showing.
  function signedIn(fields?: ConstructorParameters<typeof UserInfo>[0]) {
    open('/about');
    act(() => {
      auth.isLoggedIn.value = true;
      auth.userInfo.value = profile(fields);
    });
  }

  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

  it('signed out shows only the two buttons, which open their screens; signing in shows the form in place', () => {
    open('/about');
    expect(auth.getUserInfo).toHaveBeenCalledTimes(1);
    // The exact list of buttons also proves that no save or picture button is offered to a
    // signed-out user.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Đăng ký', 'Đăng nhập']);
    tap('Đăng ký');
    settle();
    expect(stack()).toEqual(['/', '/about', '/register']);
    // Back on the same account page, the sign-in below must bring up the form without a new
    // navigation.
    act(() => navigator.back());
    settle();
    act(() => {
      auth.isLoggedIn.value = true;
      auth.userInfo.value = profile();
    });
    expect(screen.getByText('THAY ĐỔI HỒ SƠ CÁ NHÂN')).toBeInTheDocument();
    expect(input('Tên tài khoản')).toHaveValue('lan01');
    expect(input('Tên tài khoản')).toHaveAttribute('readonly');
    expect(input('Email')).toHaveValue('lan@velta.vn');
    expect(input('Số điện thoại')).toHaveAttribute('maxLength', '12');
  });

  // 0 locks the name but undefined does not, so a plain falsy test in the screen would wrongly
  // lock profiles that carry no limit.
  it.each([
    [0, true],
    [2, false],
    [undefined, false],
  ])('with limitChangeInfo %j the display name is read-only: %s', (limit, readOnly) => {
    signedIn({ limitChangeInfo: limit });
    expect(input('Tên hiển thị').readOnly).toBe(readOnly);
  });

  it('a new profile replaces edits not yet saved', () => {
    signedIn();
    fireEvent.input(input('Email'), { target: { value: 'typed@velta.vn' } });
    // The new profile has the same user name and differs in the e-mail, which is enough to
    // overwrite the typed text.
    act(() => (auth.userInfo.value = profile({ email: 'server@velta.vn' })));
    expect(input('Email')).toHaveValue('server@velta.vn');
  });

  it.each([
    [{ Email: '   ' }, 'Email không được để trống!'],
    [
      { 'Số điện thoại': '0912345678' },
      'Số điện thoại không hợp lệ. Vui lòng nhập số điện thoại Việt Nam (chỉ bắt đầu bằng +84 hoặc 84)',
    ],
  ])('saving %j shows %j and sends nothing', (edits, notice) => {
    const update = vi.spyOn(auth, 'updateUser').mockResolvedValue();
    signedIn();
    // Keys of `edits` are field labels, so a row can change any field of an otherwise valid
    // profile.
    for (const [label, value] of Object.entries(edits)) fireEvent.input(input(label), { target: { value } });
    tap('Lưu thông tin');
    expect(shown()).toEqual([['error', notice]]);
    expect(update).not.toHaveBeenCalled();
  });

  it('saves a short display name with the saved picture URLs, the picks and trimmed values', async () => {
    const update = vi.spyOn(auth, 'updateUser').mockResolvedValue();
    signedIn({ avatar: 'http://h/a.png' });
    // The picture the fake picker hands out on the next pick. The pick itself is asynchronous,
    // which is why the test flushes promises after the tap.
    fakes.imagePicker.next = new Blob(['C']);
    tap('Chọn ảnh cover');
    await act(async () => {});
    fireEvent.input(input('Tên hiển thị'), { target: { value: ' Lan ' } });
    fireEvent.input(input('Email'), { target: { value: ' new@velta.vn ' } });
    tap('Lưu thông tin');
    expect(shown()).toEqual([]);
    // In order: the saved avatar, the saved cover ('' as the profile has none), display name,
    // e-mail, the picked avatar (none), the picked cover and the phone. 'Lan' gets through because
    // saving sets no minimum length for the name.
    expect(update).toHaveBeenCalledWith(
      'http://h/a.png',
      '',
      'Lan',
      'new@velta.vn',
      undefined,
      'fake-gallery://picture-1',
      '+84912345678',
    );
    // The picks stay picked after saving.
    expect(screen.getByTestId('cover-shown').querySelector('img')).toHaveAttribute(
      'src',
      'fake-gallery://picture-1',
    );
  });

  it.each([
    ['avatar', 'Chọn hình đại diện', 'Xóa hình đại diện', { avatar: 'http://h/saved-a.png' }],
    ['cover', 'Chọn ảnh cover', 'Xóa ảnh cover', { cover: 'http://h/saved-c.png' }],
  ] as const)('%s: a pick shows at once; "Xóa" forgets it and frees it', async (kind, add, remove, saved) => {
    signedIn();
    // Gives undefined when no picture element is on the page, so the same helper covers both the
    // empty and the filled state.
    const picture = () => screen.queryByTestId(`${kind}-shown`)?.querySelector('img')?.getAttribute('src');
    expect(picture()).toBeUndefined();
    // A pick that yields no picture. It must leave the page unchanged, and the next real pick is
    // still numbered 1.
    fakes.imagePicker.next = null;
    tap(add);
    await act(async () => {});
    expect(picture()).toBeUndefined();
    fakes.imagePicker.next = new Blob(['P']);
    tap(add);
    await act(async () => {});
    expect(picture()).toBe('fake-gallery://picture-1');
    tap(remove);
    expect(picture()).toBeUndefined();
    // The picker is told to release the forgotten picture; dropping the URL from the screen alone
    // would not do that.
    expect(fakes.imagePicker.discarded).toEqual(['fake-gallery://picture-1']);
    // With a saved picture, forgetting the pick shows the saved one again.
    act(() => (auth.userInfo.value = profile(saved)));
    tap(add);
    await act(async () => {});
    expect(picture()).toBe('fake-gallery://picture-2');
    tap(remove);
    // `saved` has a single entry, the avatar or the cover, so its first value is the saved URL of
    // the picture under test.
    expect(picture()).toBe(Object.values(saved)[0]);
  });

  it.each([
    [
      'a sign-out, then another user',
      () => {
        // Both changes happen in one `act` with no new profile in between. The sign-out must be
        // noticed even though the flag ends up true again.
        auth.isLoggedIn.value = false;
        auth.isLoggedIn.value = true;
      },
      // The signed-out user's profile stays in memory until the next one arrives: none of it is shown.
      ['', ''],
    ],
    [
      'another user signed in',
      () => void (auth.userInfo.value = profile({ id: 'u2', username: 'minh02', avatar: '' })),
      ['minh02', 'lan@velta.vn'],
    ],
  ])('forgets picks and unsaved edits after %s', async (_case, change, [userName, email]) => {
    const update = vi.spyOn(auth, 'updateUser').mockResolvedValue();
    signedIn({ id: 'u1', avatar: 'http://h/lan.png', email: '' });
    fakes.imagePicker.next = new Blob(['P']);
    tap('Chọn hình đại diện');
    await act(async () => {});
    fireEvent.input(input('Email'), { target: { value: 'typed@velta.vn' } });
    // Both the pick and the typed e-mail are pending at this point. The pick has to be discarded
    // as well as hidden, which the check on the picker's list covers.
    act(change);
    expect(screen.queryByTestId('avatar-shown')).toBeNull();
    expect(fakes.imagePicker.discarded).toEqual(['fake-gallery://picture-1']);
    expect([input('Tên tài khoản').value, input('Email').value]).toEqual([userName, email]);
    // What a save sends now is the new user's alone.
    fireEvent.input(input('Email'), { target: { value: 'minh@velta.vn' } });
    fireEvent.input(input('Tên hiển thị'), { target: { value: 'Minh' } });
    fireEvent.input(input('Số điện thoại'), { target: { value: '+84987654321' } });
    tap('Lưu thông tin');
    // The first two arguments are empty, so the earlier user's 'lan.png' is not sent along, and
    // neither picture pick is set.
    expect(update).toHaveBeenCalledWith(
      '',
      '',
      'Minh',
      'minh@velta.vn',
      undefined,
      undefined,
      '+84987654321',
    );
  });

  it('keeps a pick made before the first profile of the session arrived', async () => {
    open('/about');
    // Signed in but without a profile yet, a state in which pictures can already be picked.
    act(() => void (auth.isLoggedIn.value = true));
    fakes.imagePicker.next = new Blob(['P']);
    tap('Chọn hình đại diện');
    await act(async () => {});
    // Going from no profile to 'u1' must not count as a change of user, or the pick would be
    // thrown away as in the test above.
    act(() => void (auth.userInfo.value = profile({ id: 'u1' })));
    expect(screen.getByTestId('avatar-shown').querySelector('img')).toHaveAttribute(
      'src',
      'fake-gallery://picture-1',
    );
  });

  it('shows the flag from the flag-image service', () => {
    signedIn();
    // The flag has no label to search for, so it is found through the phone field's parent. Moving
    // it out of that element breaks this lookup.
    const flag = screen.getByLabelText('Số điện thoại').parentElement!.querySelector('img')!;
    // Compares the end of the address only, so the service's host may change without touching this
    // test.
    expect(flag.getAttribute('src')).toMatch(/\/w40\/vn\.png$/);
  });
});
