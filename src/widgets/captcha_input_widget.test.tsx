import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controller/auth_controller';
import { NetworkController } from '../controller/network_controller';
import { Get } from '../core/registry';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { captchaImageSource } from './captcha_image';
import { CaptchaInputWidget } from './captcha_input_widget';
import { useTextEditor } from './text_editor';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG = btoa('\xff\xd8\xff\xe0rest');
const GIF = btoa('GIF89a rest');

describe('captchaImageSource', () => {
  it.each([
    [PNG, `data:image/png;base64,${PNG}`],
    [JPEG, `data:image/jpeg;base64,${JPEG}`],
    [GIF, `data:image/gif;base64,${GIF}`],
    // Without padding, and with white space, the same bytes come out in the canonical form.
    [PNG.replace(/=+$/, ''), `data:image/png;base64,${PNG}`],
    [`${PNG.slice(0, 8)}\n${PNG.slice(8)}`, `data:image/png;base64,${PNG}`],
    ['', undefined],
    ['not base64 at all!', undefined],
    // Valid Base64, but the bytes are text, not a picture.
    [btoa('hello'), undefined],
    // An SVG picture is not drawn: the box stays empty.
    [btoa('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    // A prefix that was not removed makes the text invalid Base64.
    [`data:image/svg+xml;base64,${PNG}`, undefined],
  ])('%j → %j', (text, source) => {
    expect(captchaImageSource(text)).toBe(source);
  });
});

describe('CaptchaInputWidget', () => {
  let fakes: TestPlatform;
  let auth: AuthController;

  beforeEach(async () => {
    fakes = installTestPlatform();
    await LocalStorage.init();
    Get.put(new NetworkController(), { permanent: true });
    auth = Get.put(new AuthController(), { permanent: true });
  });
  afterEach(() => {
    Get.reset();
    fakes.restore();
  });

  function Form() {
    const editor = useTextEditor((text) =>
      text.trim().length < 4 ? 'Vui lòng nhập đúng captcha' : undefined,
    );
    return <CaptchaInputWidget editor={editor} authController={auth} />;
  }

  const box = () => screen.getByTestId('captcha-image');

  it('redraws the picture as the captcha changes, empty for anything that is not a picture', () => {
    render(<Form />);
    expect(box().querySelector('img')).toBeNull();
    act(() => (auth.captchaImage.value = PNG));
    expect(box().querySelector('img')).toHaveAttribute('src', `data:image/png;base64,${PNG}`);
    act(() => (auth.captchaImage.value = 'garbage!'));
    expect(box().querySelector('img')).toBeNull();
  });

  it('a picture the browser cannot decode leaves the box empty', () => {
    auth.captchaImage.value = btoa('\x89PNG\r\n\x1a\nbroken');
    render(<Form />);
    fireEvent.error(box().querySelector('img')!);
    expect(box().querySelector('img')).toBeNull();
  });

  it('takes four characters at most; a tap on the picture loads a new one and keeps the text', () => {
    const getCaptcha = vi.spyOn(auth, 'getCaptcha').mockResolvedValue();
    render(<Form />);
    const field = screen.getByPlaceholderText('Mã xác nhận');
    expect(field).toHaveAttribute('maxLength', '4');
    fireEvent.input(field, { target: { value: 'AB3' } });
    fireEvent.blur(field);
    expect(screen.getByText('Vui lòng nhập đúng captcha')).toBeInTheDocument();
    fireEvent.click(box());
    expect(getCaptcha).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue('AB3');
    fireEvent.input(field, { target: { value: 'AB3C' } });
    fireEvent.blur(field);
    expect(screen.queryByText('Vui lòng nhập đúng captcha')).toBeNull();
  });
});
