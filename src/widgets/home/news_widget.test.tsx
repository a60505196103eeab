/*
 * Renders the news list against a real HomeController whose fetch is stubbed, and checks what the
 * widget draws as that controller's state changes. The tests drive it by filling newsItems and
 * clearing isLoadingNews themselves, then read the screen through three small queries. Setup
 * registers the controllers before any render, because the widget looks HomeController up while
 * rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../controller/home_controller';
import { NetworkController } from '../../controller/network_controller';
import { Get } from '../../core/registry';
import { NewsItem } from '../../models/home/news_item';
import { LocalStorage } from '../../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../../test/fakes';
import { NewsWidget } from './news_widget';

let fakes: TestPlatform;
let home: HomeController;
let getNews: ReturnType<typeof vi.fn<() => Promise<void>>>;

/**
 * Text and picture address both follow from the id: news(3) reads "Tin số 3" and points at
 * /news/3.png, so either one identifies the item.
 */
const news = (id: number) =>
  new NewsItem({ id, content: `Tin số ${id}`, image: `https://img.velta.test/news/${id}.png`, order: id });

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  Get.put(new NetworkController(), { permanent: true });
  home = Get.put(new HomeController(), { permanent: true });
  // Resolves without touching the lists or the loading flag, so the widget's request on mount
  // can't overwrite what a test has set.
  getNews = vi.fn(async () => {});
  home.getNews = getNews;
});

afterEach(() => {
  Get.reset();
  fakes.restore();
});

const entries = () => screen.queryAllByRole('button');
/**
 * Returns a list so that a second pressed entry fails the comparison; getAllByRole throws when
 * none is pressed.
 */
const highlighted = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
const picture = () => screen.queryByRole('img');

describe('NewsWidget', () => {
  it('asks for the news when created and shows a progress indicator until they are in', () => {
    render(<NewsWidget />);
    expect(getNews).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('TIN TỨC');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Inside act, so the redraw this change causes is done before the next expectation.
    act(() => void (home.isLoadingNews.value = false));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Không có tin tức nào')).toBeInTheDocument();
    expect(picture()).toBeNull();
  });

  it('highlights the tapped item and shows its picture below the list', async () => {
    home.newsItems.assignAll([news(1), news(2), news(3)]);
    home.isLoadingNews.value = false;
    render(<NewsWidget />);
    expect(entries().map((b) => b.textContent)).toEqual(['Tin số 1', 'Tin số 2', 'Tin số 3']);
    expect(highlighted()).toEqual(['Tin số 1']);
    expect(picture()).toHaveAttribute('src', 'https://img.velta.test/news/1.png');

    await userEvent.click(screen.getByRole('button', { name: 'Tin số 3' }));
    expect(highlighted()).toEqual(['Tin số 3']);
    expect(picture()).toHaveAttribute('src', 'https://img.velta.test/news/3.png');
    // While the picture loads, its place shows a progress indicator.
    expect(within(picture()!.parentElement!).getByRole('progressbar')).toBeInTheDocument();
  });

  it('shows the placeholder when the picture cannot be loaded', async () => {
    home.newsItems.assignAll([news(1)]);
    home.isLoadingNews.value = false;
    render(<NewsWidget />);
    // The error event is dispatched by hand, so the test needs no real failed download. The
    // placeholder is then looked up by selector, since the img role no longer finds a picture.
    act(() => void picture()!.dispatchEvent(new Event('error')));
    expect(picture()).toBeNull();
    expect(document.querySelector('section img')).toHaveAttribute(
      'src',
      '/assets/images/live_placeholder.webp',
    );
  });

  it('goes back to the first item when a refresh brings fewer items than the highlight needs', async () => {
    home.newsItems.assignAll([news(1), news(2), news(3)]);
    home.isLoadingNews.value = false;
    render(<NewsWidget />);
    await userEvent.click(screen.getByRole('button', { name: 'Tin số 3' }));
    // The highlight stands at index 2 and the new list has length 2; 2 >= 2 resets it to 0, which
    // is news(7).
    act(() => home.newsItems.assignAll([news(7), news(8)]));
    expect(highlighted()).toEqual(['Tin số 7']);
    expect(picture()).toHaveAttribute('src', 'https://img.velta.test/news/7.png');
  });
});
