/*
 * Tests the prize detail screen through the real navigator, opened by its route as the app would
 * open it. Each test starts from a home route with the detail route registered, so going back has
 * somewhere to land. A shared helper renders the navigator, opens the route with the given
 * argument and waits for the title. The tests then cover the texts, the tabs, the review form, the
 * full-screen picture and the ways of leaving the screen.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { Get } from '../../core/registry';
import { giftList } from '../../models/gift/gift_model';
import { installCarouselLayout } from '../../widgets/gift/gift_test_kit';
import { giftDetailRoute } from './gift_routes';

let restoreLayout: () => void;

// The route loads the screen's code on first use; loading it here keeps a busy machine's first import out of the
// tests' waits.
beforeAll(async () => {
  await import('./gift_detail_screen');
});

beforeEach(() => {
  restoreLayout = installCarouselLayout();
  // Routes are set before start, so that the home route is known when the navigator begins.
  navigator.setRoutes([{ name: '/', page: () => <main>Trang chủ</main> }, giftDetailRoute]);
  navigator.start();
});

afterEach(() => {
  navigator.dispose();
  Get.reset();
  // Puts back fetch and XMLHttpRequest.send, which one test spies on.
  vi.restoreAllMocks();
  restoreLayout();
});

async function openDetail(args: unknown) {
  const view = render(<NavigatorView />);
  // The argument is passed on untyped, so a test can also open the route without a prize.
  act(() => void navigator.toNamed('/giftDetail', { arguments: args }));
  // The route loads its screen asynchronously, so the title is waited for and not read at once.
  await screen.findByText('Chi tiết sản phẩm');
  return { ...view, user: userEvent.setup() };
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The panel takes its name from its tab through aria-labelledby. Both panels stay in the DOM, so
 * the form can be reached without selecting its tab.
 */
const reviewPanel = () => screen.getByRole('tabpanel', { name: 'Đánh giá' });

describe('GiftDetailScreen', () => {
  it('shows the prize upper-cased, the eligibility note and the description on the first tab', async () => {
    await openDetail(giftList[11]);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(/^IPHONE 16 PROMAX$/);
    // textContent is compared because getByText turns the non-breaking spaces around "VIP 3" into
    // ordinary ones, which would hide their loss.
    expect(screen.getByText(/^\* Tất cả hội viên/).textContent).toBe(
      '* Tất cả hội viên tham gia tại VELTA chỉ cần đạt từ\u00a0VIP 3\u00a0trở lên đều có thể đăng ký nhận quà.',
    );
    expect(
      screen.getByText(
        '* Lưu ý: Khi hội viên đăng ký nhận quà từ VELTA vui lòng nhập đúng thông tin hiện tại.',
      ),
    ).toBeInTheDocument();
    expect(tab('Chi tiết')).toHaveAttribute('aria-selected', 'true');
    const description = within(screen.getByRole('tabpanel', { name: 'Chi tiết' })).getByText(/^Tính năng:/);
    expect(description.textContent!.split('\n')).toEqual([
      'Tính năng:',
      '✓ Camera Pro, chip A18, màn hình 120Hz',
      '✓ Face ID, quay phim 4K',
      '✓ Hệ điều hành iOS tối ưu cho công việc và giải trí',
    ]);
  });

  it('moves the tab highlight with the "ĐÁNH GIÁ" button and the tab labels', async () => {
    const { user } = await openDetail(giftList[0]);
    // The button and the labels share one handler, so this checks both entrances to it.
    await user.click(screen.getByRole('button', { name: 'ĐÁNH GIÁ' }));
    expect(tab('Đánh giá')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Chi tiết')).toHaveAttribute('aria-selected', 'false');
    await user.click(tab('Chi tiết'));
    expect(tab('Chi tiết')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Đánh giá')).toHaveAttribute('aria-selected', 'false');
  });

  it('keeps the entries and sends nothing when "Gửi" is tapped', async () => {
    // Both transports are watched, since a request could leave by either.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const xhrSpy = vi.spyOn(XMLHttpRequest.prototype, 'send');
    const { container, user } = await openDetail(giftList[0]);
    const panel = reviewPanel();
    await user.type(within(panel).getByPlaceholderText('Họ và tên'), 'Nguyễn Văn A');
    await user.type(within(panel).getByPlaceholderText('Email'), 'a@example.com');
    await user.click(within(panel).getByRole('radio', { name: '3 sao' }));
    await user.type(within(panel).getByPlaceholderText('Nhập bình luận của bạn'), 'Quà đẹp');
    // The screen's own markup (the navigator's wrapper may still be finishing its enter transition).
    const detail = container.querySelector('[data-route="/giftDetail"]')!;
    // Taken after the typing, so the only thing that can differ later is the effect of the "Gửi"
    // button.
    const before = detail.innerHTML;

    await user.click(within(panel).getByRole('button', { name: 'Gửi' }));

    expect(detail.innerHTML).toBe(before);
    // Typed text is a property of the input and does not appear in innerHTML, so the entries are
    // checked separately from the markup.
    expect(within(panel).getByPlaceholderText('Họ và tên')).toHaveValue('Nguyễn Văn A');
    expect(within(panel).getByPlaceholderText('Email')).toHaveValue('a@example.com');
    expect(within(panel).getByPlaceholderText('Nhập bình luận của bạn')).toHaveValue('Quà đẹp');
    expect(within(panel).getByRole('radio', { name: '3 sao' })).toBeChecked();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(xhrSpy).not.toHaveBeenCalled();
  });

  it.each(['Họ và tên', 'Email'])('keeps at most 100 characters in "%s"', async (hint) => {
    const { user } = await openDetail(giftList[0]);
    const field = within(reviewPanel()).getByPlaceholderText(hint);
    // user-event respects maxLength, so the last 20 of the 120 characters are dropped.
    await user.type(field, 'x'.repeat(120));
    expect(field).toHaveValue('x'.repeat(100));
  });

  it('rates in whole stars from none', async () => {
    const { user } = await openDetail(giftList[0]);
    const stars = within(reviewPanel()).getAllByRole('radio');
    // A star counts as lit when its fill is anything but the grey of an unlit one.
    const lit = () => stars.filter((star) => star.querySelector('svg')!.getAttribute('fill') !== '#d6d6d6');
    expect(lit()).toHaveLength(0);
    // Index 3 is the fourth star, so four light up. Choosing the first afterwards shows that a
    // rating can also go down.
    await user.click(stars[3]);
    expect(lit()).toHaveLength(4);
    await user.click(stars[0]);
    expect(lit()).toHaveLength(1);
    expect(stars[0]).toBeChecked();
  });

  it('lists the five sample reviews; the fourth has four filled stars and one outlined', async () => {
    await openDetail(giftList[0]);
    const reviews = within(reviewPanel()).getAllByRole('listitem');
    // The pattern matches any non-empty text, and getByText throws on more than one match, so each
    // review must have exactly one paragraph with text.
    expect(reviews.map((r) => within(r).getByText(/./, { selector: 'p' }).textContent)).toEqual([
      'Very good',
      'Sản phẩm tốt',
      'Tuyệt vời!',
      'Ổn áp',
      'Rất hài lòng',
    ]);
    const fills = Array.from(reviews[3].querySelectorAll('svg')).map((star) => star.getAttribute('fill'));
    expect(fills.filter((fill) => fill !== 'none')).toHaveLength(4);
    expect(fills.filter((fill) => fill === 'none')).toHaveLength(1);
    for (const review of reviews) expect(review).toHaveTextContent('04-04-2024 05-18-2025');
  });

  it('opens the picture full screen; back closes the viewer first, then the screen', async () => {
    const { user } = await openDetail(giftList[0]);
    // Several controls carry this name; the first is enough to open the viewer.
    await user.click(screen.getAllByRole('button', { name: 'Xem ảnh' })[0]);
    const viewer = await screen.findByRole('dialog', { name: 'Xem ảnh' });
    expect(within(viewer).getByRole('img', { name: 'Bộ PC Gaming Cao Cấp' })).toHaveAttribute(
      'src',
      '/assets/images/gift/pc.webp',
    );

    act(() => void navigator.handleBack());
    // The viewer lies over the screen without being a route of its own, so the current route is
    // unchanged when it closes.
    expect(navigator.currentRoute).toBe('/giftDetail');
    // The viewer may stay in the document for a while after going back, so its removal is polled
    // for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Xem ảnh' })).not.toBeInTheDocument());

    act(() => void navigator.handleBack());
    expect(navigator.currentRoute).toBe('/');
  });

  it('closes with the back arrow', async () => {
    const { user } = await openDetail(giftList[0]);
    await user.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(navigator.currentRoute).toBe('/');
  });

  it('shows the empty placeholder when opened without a prize', async () => {
    await openDetail(undefined);
    expect(screen.getByText('Không có dữ liệu!')).toBeInTheDocument();
    // No tabs means that the whole body was left out, not just the prize's texts.
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
  });
});
