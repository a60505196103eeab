/*
 * Renders the real gifts tab in jsdom and checks its prize cards, the navigation they start and
 * the gestures that must leave the page as it is. The YouTube player is swapped for a fake, and
 * the carousel layout is installed before each render and put back afterwards. Tests go through
 * `renderScreen`, which returns once the fake embeds are in the document, and then query the cards
 * afresh through `cards`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { giftList } from '../../models/gift/gift_model';
import { fakeYoutube, installCarouselLayout } from '../../widgets/gift/gift_test_kit';
import { GiftScreen } from './gift_screen';

// Vitest lifts this call above the imports, so the factory loads the kit with its own `import()`
// instead of relying on the import at the top.
vi.mock('react-youtube', async () => ({
  default: (await import('../../widgets/gift/gift_test_kit')).FakeYouTube,
}));

let restoreLayout: () => void;

beforeEach(() => {
  fakeYoutube.reset();
  restoreLayout = installCarouselLayout();
});

afterEach(() => {
  vi.restoreAllMocks();
  restoreLayout();
});

/**
 * Waiting for the embeds matters to the markup comparison below: one that arrived late would count
 * as a change.
 */
async function renderScreen() {
  const view = render(<GiftScreen />);
  await screen.findAllByTestId('youtube-embed');
  return { ...view, user: userEvent.setup() };
}

const cards = () => within(screen.getByRole('list')).getAllByRole('listitem');

describe('GiftScreen', () => {
  it('shows the 16 prizes in catalogue order, labelled in capitals', async () => {
    await renderScreen();
    expect(cards()).toHaveLength(16);
    cards().forEach((card, index) => {
      expect(within(card).getByText(giftList[index].name.toUpperCase())).toBeInTheDocument();
      expect(within(card).getByRole('button', { name: 'CHI TIẾT SẢN PHẨM' })).toBeInTheDocument();
    });
    // The loop derives its labels from `giftList` itself; these literals also pin the order and
    // the Vietnamese capitals.
    expect(within(cards()[0]).getByText('BỘ PC GAMING CAO CẤP')).toBeInTheDocument();
    expect(within(cards()[1]).getByText('ĐIỆN THOẠI SAMSUNG')).toBeInTheDocument();
    expect(within(cards()[11]).getByText('IPHONE 16 PROMAX')).toBeInTheDocument();
  });

  // First, middle and last of the 16 cards. `toNamed` is stubbed, so no route has to exist.
  it.each([0, 2, 15])('opens the detail screen of card %i with its prize', async (index) => {
    const toNamed = vi.spyOn(navigator, 'toNamed').mockResolvedValue(undefined);
    const { user } = await renderScreen();
    await user.click(within(cards()[index]).getByRole('button', { name: 'CHI TIẾT SẢN PHẨM' }));
    expect(toNamed).toHaveBeenCalledExactlyOnceWith('/giftDetail', { arguments: giftList[index] });
  });

  it('changes nothing on a tap of the event bar or a pull to refresh', async () => {
    const toNamed = vi.spyOn(navigator, 'toNamed');
    const { container, user } = await renderScreen();
    const before = container.innerHTML;
    await user.click(screen.getByText('CHI TIẾT SỰ KIỆN'));

    const grid = screen.getByRole('list');
    // The finger goes straight down from y 100 to y 400, a pull of 300 px.
    fireEvent.touchStart(grid, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(grid, { touches: [{ clientX: 200, clientY: 400 }] });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.touchEnd(grid, { touches: [] });
    // The spinner must be gone before the comparison, as its own markup would differ from
    // `before`.
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());

    expect(container.innerHTML).toBe(before);
    expect(toNamed).not.toHaveBeenCalled();
  });
});
