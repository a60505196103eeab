/*
 * Drives the feedback form with simulated clicks and typing, then checks what reaches
 * `sendFeedback`, which notices appear and which picked pictures are discarded. Each case starts
 * from a fake platform, a stored token and newly registered controllers, with the send itself
 * replaced by a mock that succeeds unless a case says otherwise. The widget finds those
 * controllers through the registry, so the setup must finish before `renderForm` is called. The
 * fake gallery numbers its pictures, which lets the cases tell a replaced picture from a kept one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { NetworkController } from '../controller/network_controller';
import { Get } from '../core/registry';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { notices } from '../utils/notices';
import { CustomerFeedbackWidget } from './customer_feedback_widget';

let fakes: TestPlatform;
let home: HomeController;
let auth: AuthController;
let send: ReturnType<typeof vi.fn<HomeController['sendFeedback']>>;

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  // Signed in by default; the case without a session takes this token away again before it
  // renders.
  LocalStorage.write('token', 'access-token');
  notices.clear();
  Get.put(new NetworkController(), { permanent: true });
  home = Get.put(new HomeController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
  send = vi.fn<HomeController['sendFeedback']>(async () => true);
  // Replaced on the registered instance itself, because that is the object the widget gets from
  // `Get.find`.
  home.sendFeedback = send;
});

afterEach(() => {
  Get.reset();
  fakes.restore();
  // Only one case installs fake timers, but it may fail halfway, so the real ones are put back
  // here rather than at its end.
  vi.useRealTimers();
});

function renderForm() {
  render(<CustomerFeedbackWidget />);
  return userEvent.setup();
}

const typeField = () => screen.getByRole('combobox', { name: 'Loại phản hồi' }) as HTMLSelectElement;
const textField = () => screen.getByRole('textbox', { name: 'Nội dung phản hồi*' }) as HTMLTextAreaElement;
const submit = () => screen.getByRole('button', { name: 'GỬI PHẢN HỒI' });
/**
 * Texts in the order they were raised, so comparing the whole list also catches a second, unwanted
 * error.
 */
const errors = () => notices.value.filter((n) => n.kind === 'error').map((n) => n.text);
/**
 * The bytes don't matter to the assertions, which compare only the path the fake gallery gives for
 * the picture.
 */
const picturePng = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

describe('CustomerFeedbackWidget', () => {
  it('shows the hint and the five types in order', () => {
    renderForm();
    expect(typeField().selectedOptions[0].textContent).toBe('Chọn loại phản hồi');
    // `slice(1)` skips the hint, which is itself the first option of the select.
    expect([...typeField().options].slice(1).map((o) => o.textContent)).toEqual([
      'Phản hồi về iDol',
      'Phản hồi về quà tặng khuyến mãi',
      'Phản hồi về chất lượng live',
      'Tâm sự cùng VELTA',
      'Đề xuất, góp ý',
    ]);
    expect(textField()).toHaveAttribute('placeholder', 'Hãy điền nội dung phản hồi');
  });

  it.each([
    [
      'without a session',
      { signedIn: false, type: 'Phản hồi về iDol', text: 'Hay' },
      'Vui lòng đăng nhập để sử dụng tính năng',
    ],
    [
      'without a type, even with a text',
      { signedIn: true, type: undefined, text: 'Hay' },
      'Vui lòng chọn loại phản hồi.',
    ],
    [
      'without a text',
      { signedIn: true, type: 'Phản hồi về iDol', text: '' },
      'Vui lòng nhập nội dung phản hồi.',
    ],
  ])('refuses to send %s', async (_case, { signedIn, type, text }, notice) => {
    if (!signedIn) LocalStorage.remove('token');
    const user = renderForm();
    if (type) await user.selectOptions(typeField(), type);
    // An empty text is not typed at all, so the field stays untouched and its length is 0.
    if (text) await user.type(textField(), text);
    await user.click(submit());
    // Exactly one notice: the checks run in the order session, type, text, and the first that
    // fails ends the attempt.
    expect(errors()).toEqual([notice]);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the position of the type, the text as typed (blanks too) and no picture', async () => {
    const user = renderForm();
    await user.selectOptions(typeField(), 'Tâm sự cùng VELTA');
    await user.type(textField(), '   ');
    await user.click(submit());
    // The chosen label is at index 3 of the list, so its option value is 3 + 1 = 4. The three
    // blanks arrive untrimmed.
    expect(send).toHaveBeenCalledWith(4, '   ', undefined);
    expect(errors()).toEqual([]);
  });

  it('attaches one picture, replaced by a new choice and removed by a tap on it', async () => {
    const user = renderForm();
    fakes.imagePicker.next = picturePng();
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(screen.getByRole('img', { name: 'Ảnh phản hồi' })).toHaveAttribute(
      'src',
      'fake-gallery://picture-1',
    );

    // `next` is still set from the first pick, so this one succeeds too and gets the next number.
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(screen.getAllByRole('img', { name: 'Ảnh phản hồi' }).map((i) => i.getAttribute('src'))).toEqual([
      'fake-gallery://picture-2',
    ]);
    // The old picture is given up at the moment the new one takes its place, not when the form
    // goes away.
    expect(fakes.imagePicker.discarded).toEqual(['fake-gallery://picture-1']);

    // Nothing chosen this time: the handler returns before it touches the shown picture, so
    // picture-2 stays.
    fakes.imagePicker.next = null;
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    expect(screen.getByRole('img', { name: 'Ảnh phản hồi' })).toHaveAttribute(
      'src',
      'fake-gallery://picture-2',
    );

    await user.click(screen.getByRole('button', { name: 'Xóa ảnh' }));
    expect(screen.queryByRole('img', { name: 'Ảnh phản hồi' })).toBeNull();
    // Each path appears once, in the order it left the form; a repeated discard would show up
    // here.
    expect(fakes.imagePicker.discarded).toEqual(['fake-gallery://picture-1', 'fake-gallery://picture-2']);
  });

  it('resets the form after a successful send, and takes the focus away 100 ms later', async () => {
    const user = renderForm();
    fakes.imagePicker.next = picturePng();
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    await user.selectOptions(typeField(), 'Đề xuất, góp ý');
    await user.type(textField(), 'Thêm nhiều idol');
    // Switched only now, since user-event waits on timers between its steps and would hang on fake
    // ones. The submit below is therefore a plain DOM click.
    vi.useFakeTimers();
    // A scripted `click()` does not move the focus, so the text field still holds it when the
    // timer fires.
    textField().focus();
    // The async `act` lets the mocked send resolve and the reset render before the checks.
    await act(async () => submit().click());
    expect(send).toHaveBeenCalledWith(5, 'Thêm nhiều idol', 'fake-gallery://picture-1');
    expect(typeField().selectedOptions[0].textContent).toBe('Chọn loại phản hồi');
    expect(textField().value).toBe('');
    expect(screen.queryByRole('img', { name: 'Ảnh phản hồi' })).toBeNull();
    // No fake time has passed yet, so the form is already empty while the focus is still in the
    // field.
    expect(document.activeElement).toBe(textField());
    act(() => vi.advanceTimersByTime(100));
    expect(document.activeElement).toBe(document.body);
  });

  it('keeps the input when the send fails', async () => {
    send.mockResolvedValue(false);
    const user = renderForm();
    fakes.imagePicker.next = picturePng();
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    await user.selectOptions(typeField(), 'Phản hồi về quà tặng khuyến mãi');
    await user.type(textField(), 'Chưa nhận quà');
    await user.click(submit());
    expect(send).toHaveBeenCalledWith(2, 'Chưa nhận quà', 'fake-gallery://picture-1');
    // A select reports its value as a string, hence '2' here against the number 2 in the call
    // above.
    expect(typeField().value).toBe('2');
    expect(textField().value).toBe('Chưa nhận quà');
    expect(screen.getByRole('img', { name: 'Ảnh phản hồi' })).toBeInTheDocument();
    // The picture must survive a failed send, as the next attempt passes the same path again.
    expect(fakes.imagePicker.discarded).toEqual([]);
  });

  it('forgets what the previous account typed and picked when the session ends', async () => {
    const user = renderForm();
    fakes.imagePicker.next = picturePng();
    await user.click(screen.getByRole('button', { name: 'Thêm' }));
    await user.selectOptions(typeField(), 'Phản hồi về iDol');
    await user.type(textField(), 'Số tài khoản của tôi là 0123');
    // A refresh of the same session keeps the draft; a sign-out does not.
    auth.token.value = 'fresh-access-token';
    // The form listens to `sessionEpoch`, not to `token`, so a new token by itself resets nothing.
    expect(textField().value).toBe('Số tài khoản của tôi là 0123');
    await act(() => auth.clearUserData());
    // '0' is the value of the hint option, meaning that no type is chosen.
    expect(typeField().value).toBe('0');
    expect(textField().value).toBe('');
    expect(screen.queryByRole('img', { name: 'Ảnh phản hồi' })).toBeNull();
    expect(fakes.imagePicker.discarded).toEqual(['fake-gallery://picture-1']);
  });
});
