/*
 * Drives the gifts tab in a real browser: the prize grid, a prize's detail screen and the winner
 * video carousel. YouTube is replaced before the first navigation, by a fake that exposes what
 * each player was given as data attributes or by a block that leaves the players without it. The
 * tests then open the tab through the bottom bar and read the result from roles, boxes and those
 * attributes. Expected names, titles and video ids come from the app's own models, so a change
 * there moves both sides together. Positions are polled, because pages slide and a box read
 * mid-slide is wrong.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { giftList } from '../src/models/gift/gift_model';
import { winnerVideos } from '../src/models/gift/winner_videos';
import { timersRun } from './support/clock';
import { API_ORIGIN } from './support/env';
import { blockYoutube, serveFakeYoutube, swipe } from './support/fake_youtube';
import { expectAccessible } from './support/axe';

/**
 * Kept in carousel order, so ids[n] is the video expected after n page turns from the start.
 */
const ids = winnerVideos.map((v) => v.videoId);

/** The web pages the links open outside the app: this machine has no internet, so they are served here. */
async function serveWebLinks(context: BrowserContext) {
  // Routed on the context, not the page, because a link opens in a new tab that page-level routes
  // would not cover.
  await context.route(/^https:\/\/(youtu\.be\/|www\.youtube\.com\/@)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>YouTube</title>' }),
  );
}

test.use({ viewport: { width: 412, height: 915 } });

async function openGiftsTab(page: Page) {
  await page.goto('/');
  await page.getByText('Quà Tặng', { exact: true }).click();
  await expect(page.getByText('CHI TIẾT SỰ KIỆN')).toBeInViewport();
}

/**
 * Filtering by the detail button keeps other list items, such as reviews, out of the count of 16.
 */
const cards = (page: Page) =>
  page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'CHI TIẾT SẢN PHẨM' }) });
const largePlayer = (page: Page) => page.getByTestId('winner-player').locator('iframe');
/**
 * Role locators skip elements hidden from accessibility. The calls below that read a box or click
 * need exactly one match, so only the card on show may expose its button.
 */
const shownCard = (page: Page) =>
  page.getByRole('group').filter({ has: page.getByRole('button', { name: 'XEM THÊM' }) });

test('the gifts tab lists the 16 prizes in order and keeps its place across tab switches', async ({
  page,
}) => {
  await serveFakeYoutube(page);
  await openGiftsTab(page);
  await expect(cards(page)).toHaveCount(16);
  // The match is case-sensitive on the text in the DOM, so the cards must hold the names in
  // capitals themselves; a CSS transform would not satisfy it.
  for (const [index, gift] of giftList.entries()) {
    await expect(cards(page).nth(index)).toContainText(gift.name.toUpperCase());
  }
  // Two columns: prizes 1 and 2 share the first row.
  const [first, second] = [await cards(page).nth(0).boundingBox(), await cards(page).nth(1).boundingBox()];
  expect(first!.y).toBe(second!.y);
  expect(second!.x).toBeGreaterThan(first!.x + first!.width);
  // Two digits allow a difference below 0.005: a card 200 wide must be very near 250 tall.
  expect(first!.width / first!.height).toBeCloseTo(0.8, 2);
  await page.screenshot({ path: 'screenshots/gift_catalogue_tab.png' });
  await expectAccessible(page, 'the gifts tab');

  // The ninth prize opens the fifth row of two, far enough down for a lost scroll position to show
  // up as a different y.
  const ninth = cards(page).nth(8);
  await ninth.scrollIntoViewIfNeeded();
  const before = (await ninth.boundingBox())!.y;
  await page.getByText('Trang Chủ', { exact: true }).click();
  await page.getByText('Quà Tặng', { exact: true }).click();
  // The box can be null while the tab is not laid out, hence the optional chaining inside the
  // poll. Equality with the earlier y proves that the scroll offset survived the switch.
  await expect.poll(async () => (await ninth.boundingBox())?.y).toBe(before);
});

test('a prize opens its detail screen with its tabs, review form, reviews and full-screen picture', async ({
  page,
}) => {
  // The fake clock goes in before the page loads, so that the app's timers are created on it and
  // can be run forward after the review is sent.
  await page.clock.install();
  await serveFakeYoutube(page);
  await openGiftsTab(page);
  await cards(page).nth(11).getByRole('button', { name: 'CHI TIẾT SẢN PHẨM' }).click();
  const detail = page.locator('[data-route="/giftDetail"]');
  await expect(detail.getByText('Chi tiết sản phẩm', { exact: true })).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'IPHONE 16 PROMAX' })).toBeVisible();
  await expect(detail.getByRole('tabpanel', { name: 'Chi tiết' })).toContainText('✓ Face ID, quay phim 4K');
  // The screen is visible before it has finished moving in; x reaching 0 marks the end, and the
  // screenshot waits for that.
  await expect.poll(async () => (await detail.boundingBox())!.x).toBe(0);
  await page.screenshot({ path: 'screenshots/gift_detail.png' });
  await expectAccessible(page, 'the gift detail screen');

  const tab = (name: string) => detail.getByRole('tab', { name });
  const panel = (name: string) => detail.getByRole('tabpanel', { name });
  // The page on show sits at the column's left edge; the other is clipped off to one side.
  const panelLeft = async (name: string) => Math.round((await panel(name).boundingBox())!.x);
  // Role names match regardless of case, so the role is what separates this button from the tab of
  // the same words.
  await detail.getByRole('button', { name: 'ĐÁNH GIÁ' }).click();
  await expect(tab('Đánh giá')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => panelLeft('Đánh giá')).toBe(16);

  const heading = panel('Đánh giá').getByRole('heading', { name: 'Đánh giá sản phẩm' });
  await heading.scrollIntoViewIfNeeded();
  // Boxes are relative to the viewport, so this one is read after the scroll; an earlier reading
  // would send the swipe to the wrong height.
  const headingBox = (await heading.boundingBox())!;
  // A positive distance drags right, from x 40 to x 320 within the 412 px viewport, which brings
  // back the tab on the left.
  await swipe(page, { x: 40, y: headingBox.y + headingBox.height / 2 }, 280);
  await expect(tab('Chi tiết')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => panelLeft('Chi tiết')).toBe(16);

  await tab('Đánh giá').click();
  await expect.poll(() => panelLeft('Đánh giá')).toBe(16);
  const pages = panel('Đánh giá');
  await pages.getByPlaceholder('Họ và tên').fill('Nguyễn Văn An');
  await pages.getByPlaceholder('Email').fill('an@example.com');
  await pages.getByRole('radio', { name: '4 sao' }).click();
  await pages.getByPlaceholder('Nhập bình luận của bạn').fill('Quà rất đẹp');
  // Anything that could carry the review: a write anywhere or any call to the API (the home page's own media
  // traffic may go on underneath).
  const requests: string[] = [];
  // Listening starts after the fields are filled, so what is recorded belongs to the tap on send.
  // A GET under /media/ is let through, but a POST there would still be noted.
  page.on('request', (request) => {
    const media = request.url().startsWith(`${API_ORIGIN}/media/`);
    if (request.method() !== 'GET' || (request.url().startsWith(API_ORIGIN) && !media))
      requests.push(request.url());
  });
  // What the screen shows and what the fields hold (the pages' slide position may still be settling).
  const screenState = async () => [await detail.innerText(), await detail.ariaSnapshot()];
  // Two views are compared because innerText leaves out what is typed in inputs, while the aria
  // snapshot includes field values.
  const before = await screenState();
  await pages.getByRole('button', { name: 'Gửi' }).click();
  // Whatever the tap set off, at once or on a timer, has started by now.
  await timersRun(page, 5_000);
  expect(requests).toEqual([]);
  expect(await screenState()).toEqual(before);
  await expect(pages.getByPlaceholder('Họ và tên')).toHaveValue('Nguyễn Văn An');

  const fourth = pages.getByRole('listitem').nth(3);
  await expect(fourth).toContainText('Ổn áp');
  // A star counts as filled unless its svg says fill="none", so four filled and one outlined make
  // a rating of 4 out of 5.
  await expect(fourth.locator('svg:not([fill="none"])')).toHaveCount(4);
  await expect(fourth.locator('svg[fill="none"]')).toHaveCount(1);
  await expectAccessible(page, 'the gift review form and reviews');

  await detail.getByRole('button', { name: 'Xem ảnh' }).first().click();
  const viewer = page.getByRole('dialog', { name: 'Xem ảnh' });
  await expect(viewer.getByRole('img', { name: 'iPhone 16 Promax' })).toBeVisible();
  const shown = (await viewer.getByRole('img', { name: 'iPhone 16 Promax' }).boundingBox())!;
  expect(shown.width).toBeGreaterThan(300);
  // Waits for the fade-in to end, since a half-transparent viewer would alter both the screenshot
  // and the contrast that axe measures.
  await expect(viewer).toHaveCSS('opacity', '1');
  await page.screenshot({ path: 'screenshots/gift_detail_viewer.png' });
  await expectAccessible(page, 'the full-screen picture');
  // Going back must close the viewer alone; the detail screen beneath it has to stay open.
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(detail).toBeVisible();
});

test('the winner carousel cues the video of its page and opens links in the browser', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await serveFakeYoutube(page);
  await serveWebLinks(context);
  await openGiftsTab(page);
  await page.getByTestId('winner-player').scrollIntoViewIfNeeded();
  await expect(largePlayer(page)).toHaveAttribute('data-video-id', ids[0]);
  // The attributes are compared as JSON strings, so the order of the keys matters too. The large
  // player hides its controls, while the card's own player shows them.
  await expect(largePlayer(page)).toHaveAttribute('data-player-vars', JSON.stringify({ controls: 0, fs: 0 }));
  await expect(shownCard(page).locator('iframe')).toHaveAttribute(
    'data-player-vars',
    JSON.stringify({ controls: 1, fs: 1 }),
  );

  await page.getByRole('button', { name: 'Video trước' }).click();
  // An empty cue list would pass at once, so timers run 2 seconds first to give a wrongly
  // scheduled cue the chance to appear. Going back from the first video must change nothing.
  await timersRun(page, 2_000);
  await expect(largePlayer(page)).toHaveAttribute('data-cues', '');
  await expect(shownCard(page)).toContainText(winnerVideos[0].title);

  await page.getByRole('button', { name: 'Video sau' }).click();
  await page.getByRole('button', { name: 'Video sau' }).click();
  await expect(largePlayer(page)).toHaveAttribute('data-video-id', ids[2]);
  await expect(shownCard(page)).toContainText(winnerVideos[2].title);

  // Swipes on the caption side: touches on the card's own player go to that player.
  await page.getByRole('button', { name: 'Video sau' }).scrollIntoViewIfNeeded();
  // Measured once the arrows' page turn has settled.
  await expect.poll(async () => Math.round((await shownCard(page).boundingBox())!.x)).toBe(16);
  const group = (await shownCard(page).boundingBox())!;
  const caption = (await shownCard(page).getByText(winnerVideos[2].title).boundingBox())!;
  // Starts 12 px inside the card's right edge and drags 240 px left, which turns one page on, from
  // index 2 to index 3.
  await swipe(page, { x: group.x + group.width - 12, y: caption.y + caption.height / 2 }, -240);
  await expect(largePlayer(page)).toHaveAttribute('data-video-id', ids[3]);
  // Cues hold indexes 1, 2 and 3, one for each page turn. Index 0 is absent because the player was
  // created with that video and never cued it.
  await expect(largePlayer(page)).toHaveAttribute('data-cues', ids.slice(1, 4).join(','));
  // The swipe turned the carousel only, not the home shell's pages.
  await expect(page.getByTestId('winner-player')).toBeInViewport();
  await expect.poll(async () => Math.round((await shownCard(page).boundingBox())!.x)).toBe(16);
  await page.screenshot({ path: 'screenshots/gift_winner_carousel.png' });
  await expectAccessible(page, 'the winner videos');

  // No YouTube app in a browser: the corner target opens the video's web link.
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Mở trên YouTube' }).click(),
  ]);
  // The new tab can be reported before its navigation has finished, so its address is polled
  // instead of read once.
  await expect.poll(() => popup.url()).toBe(`https://youtu.be/${ids[3]}`);
  await popup.close();

  const [more] = await Promise.all([
    context.waitForEvent('page'),
    shownCard(page).getByRole('button', { name: 'XEM THÊM' }).click(),
  ]);
  // The channel of the build settings (.env.test).
  await expect.poll(() => more.url()).toBe('https://www.youtube.com/@veltalive');
});

test('YouTube is fetched only once the gifts tab is shown', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/youtube\.com/.test(request.url())) asked.push(request.url());
  });
  await serveFakeYoutube(page);
  await page.goto('/');
  // Every page of the shell gets built shortly after start; the gifts page is there but not on show.
  await expect(page.locator('section[data-page="1"]').getByText('CHI TIẾT SỰ KIỆN')).toBeAttached();
  // Attached is enough here, as the page is off to the side. Without this wait the empty request
  // list could merely mean that the gifts page had not been built yet.
  await expect(page.locator('section[data-page="1"]').getByTestId('winner-player')).toBeAttached();
  expect(asked).toEqual([]);
  await page.getByText('Quà Tặng', { exact: true }).click();
  await expect(largePlayer(page)).toHaveAttribute('data-video-id', ids[0]);
  // The player check above guarantees that requests have been made, and the first of them must be
  // the API script.
  expect(asked[0]).toMatch(/\/iframe_api$/);
});

test('without YouTube each player offers its video on the web and the page still lays out', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  // Collects uncaught exceptions from before the first load; they are checked at the very end, so
  // the carousel turn and the link are covered as well.
  page.on('pageerror', (error) => errors.push(String(error)));
  await blockYoutube(page);
  await serveWebLinks(context);
  await openGiftsTab(page);
  const box = page.getByTestId('winner-player');
  await box.scrollIntoViewIfNeeded();
  const size = (await box.boundingBox())!;
  // One digit allows a difference below 0.05 around 1.78, so the box must keep its video shape
  // with no player inside to give it a size.
  expect(size.width / size.height).toBeCloseTo(16 / 9, 1);
  await expect(box).toContainText(winnerVideos[0].title);
  await expect(shownCard(page).getByRole('button', { name: 'Xem trên YouTube' })).toBeVisible();
  await page.getByRole('button', { name: 'Video sau' }).click();
  await expect(shownCard(page)).toContainText(winnerVideos[1].title);
  await expect(box).toContainText(winnerVideos[1].title);
  await expect(cards(page)).toHaveCount(16);
  await box.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'screenshots/gift_winner_videos_offline.png' });
  await expectAccessible(page, 'the winner videos without YouTube');
  const [web] = await Promise.all([
    context.waitForEvent('page'),
    box.getByRole('button', { name: 'Xem trên YouTube' }).click(),
  ]);
  // The carousel was turned once, so the link must follow to index 1 and not stay on the first
  // video.
  await expect.poll(() => web.url()).toBe(`https://youtu.be/${ids[1]}`);
  expect(errors).toEqual([]);
});
