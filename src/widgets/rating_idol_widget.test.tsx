/*
 * Tests the rating form through the rendered widget: which face goes with which stars, and the
 * order in which submitting checks session, stars and comment. Each test gets a fresh platform,
 * registry and navigator, with the rating request replaced by a spy. A refused submit is
 * recognised by its single notice and the untouched spy, an accepted one by the spy's arguments.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { LiveStreamController } from '../controller/live_stream_controller';
import { navigator } from '../core/navigator';
import { AuthController } from '../controller/auth_controller';
import { Get } from '../core/registry';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { notices } from '../utils/notices';
import { emotionImageFor, RatingIdolWidget } from './rating_idol_widget';

let testPlatform: TestPlatform;
let rate: MockInstance<LiveStreamController['rateLiveStream']>;

const shownNotices = () => notices.value.map((n) => [n.kind, n.text]);
const picture = () => screen.getByAltText('Biểu cảm').getAttribute('src');

beforeEach(async () => {
  testPlatform = installTestPlatform();
  await LocalStorage.init();
  // The notices are shared by the whole module, so one left from an earlier test would show up in
  // `shownNotices`.
  notices.clear();
  navigator.setRoutes([
    { name: '/', page: () => null },
    { name: '/login', page: () => null },
  ]);
  navigator.start();
  Get.put(new AuthController(), { permanent: true });
  const stream = Get.put(new LiveStreamController(), { permanent: true });
  // The spy resolves at once in place of the real method, so submitting sends nothing and the
  // tests can read the arguments.
  rate = vi.spyOn(stream, 'rateLiveStream').mockResolvedValue();
});

afterEach(() => {
  navigator.dispose();
  Get.reset();
  testPlatform.restore();
});

describe('emotion picture', () => {
  // Two stars share the four-star face; 0 and 6 have no entry in the table and fall back to the
  // default one.
  it.each([
    [0, 'assets/images/rate_img.png'],
    [1, 'assets/images/rate_star_1.png'],
    [2, 'assets/images/rate_star_4.png'],
    [3, 'assets/images/rate_star_3.png'],
    [4, 'assets/images/rate_star_4.png'],
    [5, 'assets/images/rate_star_5.png'],
    [6, 'assets/images/rate_img.png'],
  ])('%i stars show %s', (stars, path) => {
    expect(emotionImageFor(stars)).toBe(path);
  });

  it('follows the chosen stars, starting from the default face', () => {
    render(<RatingIdolWidget />);
    expect(picture()).toMatch(/assets\/images\/rate_img\.png$/);
    fireEvent.click(screen.getByRole('radio', { name: '2 sao' }));
    expect(picture()).toMatch(/assets\/images\/rate_star_4\.png$/);
    expect(screen.getByRole('radio', { name: '2 sao' })).toBeChecked();
    // The status line does not follow the stars.
    expect(screen.getByText('Chưa đánh giá')).toBeInTheDocument();
  });
});

describe('"ĐÁNH GIÁ" checks, in order', () => {
  // Zero stars means no star is clicked, which leaves the form's rating at its initial 0.
  function fill(stars: number, comment: string) {
    render(<RatingIdolWidget />);
    if (stars > 0) fireEvent.click(screen.getByRole('radio', { name: `${stars} sao` }));
    fireEvent.input(screen.getByLabelText('Nhận xét của bạn'), { target: { value: comment } });
    fireEvent.click(screen.getByRole('button', { name: 'ĐÁNH GIÁ' }));
  }

  // This input breaks all three rules at once, so a single sign-in notice shows that the session
  // check comes first and ends the submit.
  it('sends a signed-out viewer to sign in before looking at the stars or the comment', () => {
    fill(0, '');
    expect(shownNotices()).toEqual([['error', 'Vui lòng đăng nhập để thực hiện chức năng']]);
    expect(navigator.currentRoute).toBe('/login');
    expect(rate).not.toHaveBeenCalled();
  });

  it.each([
    ['no star, even with a comment', 0, 'Hay lắm', 'Vui lòng chọn sao đánh giá'],
    ['a comment of blanks only', 3, '  \n ', 'Vui lòng nhập comnment đánh giá'],
    ['an empty comment', 5, '', 'Vui lòng nhập comnment đánh giá'],
  ])('refuses %s', (_name, stars, comment, text) => {
    // The token has to be there before the button is pressed; without it the submit would stop at
    // the session check and never reach the rule under test.
    LocalStorage.write('token', 'T');
    fill(stars, comment);
    expect(shownNotices()).toEqual([['error', text]]);
    expect(rate).not.toHaveBeenCalled();
    expect(navigator.currentRoute).toBe('/');
  });

  // The blanks and the line break around the comment must be gone in the call, while those between
  // the words stay.
  it('rates with the whole stars and the trimmed comment', () => {
    LocalStorage.write('token', 'T');
    fill(4, '  Idol hát hay quá \n');
    expect(rate).toHaveBeenCalledExactlyOnceWith(4, 'Idol hát hay quá');
    expect(shownNotices()).toEqual([]);
  });
});
