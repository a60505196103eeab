/*
 * Checks the desktop layout in one run through home, a playing room and the rating dialog,
 * measuring bounding boxes in CSS pixels and comparing them with each other and with the 1280×800
 * window. The steps share one page, so their order matters: the room must be closed and home back
 * on screen before the ended stream can be picked from the strip. A screenshot is taken at each of
 * the three stops, after its size checks.
 */
import { expect, test, type Locator } from '@playwright/test';
import { onScreen, resetWorld, route } from './support/account_flows';
import { card, shell, strip } from './support/home_flows';
import {
  chatInput,
  enterRoom,
  expectRoomPlaying,
  room,
  roomName,
  steadyScreenshot,
} from './support/live_flows';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.beforeEach(async ({ request }) => resetWorld(request));

/**
 * boundingBox() gives null for an element that is not visible, so the expectation fails here
 * instead of a later read of x or width throwing.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test('at 1280×800 the room shows video and chat side by side with the composer on screen, home is a centred column, dialogs stay phone-sized', async ({
  page,
}) => {
  await page.goto('/');
  const column = await box(shell(page).locator('header').first().locator('..'));
  expect(column.width).toBeLessThanOrEqual(600);
  // 640 is half the 1280 window: a 600 wide column starting at x=340 has its centre at 340 + 300 =
  // 640. One pixel of slack absorbs rounding.
  expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
  await steadyScreenshot(page, 'screenshots/wide_home.png');

  await enterRoom(page, 'stream-hls', { first: true });
  await expectRoomPlaying(page, 'stream-hls');
  const video = await box(room(page, 'stream-hls').getByTestId('live-stream-player'));
  const chat = await box(room(page, 'stream-hls').getByRole('region', { name: 'Trò chuyện' }));
  const composer = await box(chatInput(page, 'stream-hls'));
  const header = await box(room(page, 'stream-hls').locator('header'));
  // Side by side: the chat to the right of the video, 360 to 420 wide, both under the header.
  expect(chat.x).toBeGreaterThanOrEqual(video.x + video.width);
  expect(chat.width).toBeGreaterThanOrEqual(360);
  expect(chat.width).toBeLessThanOrEqual(420);
  expect(header.y).toBeGreaterThanOrEqual(0);
  expect(video.y).toBeGreaterThanOrEqual(header.y + header.height);
  expect(video.y + video.height).toBeLessThanOrEqual(800);
  // The composer inside the window (it sat at y=1229 before).
  expect(composer.y).toBeGreaterThanOrEqual(0);
  expect(composer.y + composer.height).toBeLessThanOrEqual(800);
  expect(chat.y + chat.height).toBeLessThanOrEqual(800);
  // The room's page has nothing to scroll: the header and the composer never move away.
  const overflow = await room(page, 'stream-hls')
    .locator('header')
    .evaluate((header) => {
      // The scroller is found by position, two levels above the header, so a wrapper added or
      // removed between them makes this measure another element.
      const scroller = header.parentElement!.parentElement!;
      return scroller.scrollHeight - scroller.clientHeight;
    });
  expect(overflow).toBeLessThanOrEqual(0);
  await steadyScreenshot(page, 'screenshots/wide_room.png');

  await room(page, 'stream-hls').locator('header').getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');
  // A dialog: the rating of a stream whose broadcast ended keeps its phone size.
  await strip(page).locator('[data-stream-id="stream-ended"]').click();
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // `:scope >` limits the match to the dialog's direct children, and the last of those divs is the
  // one measured.
  const rating = await box(dialog.locator(':scope > div').last());
  expect(rating.width).toBeLessThanOrEqual(420);
  await expect(route(page, roomName('stream-ended'))).toHaveCount(1);
  await steadyScreenshot(page, 'screenshots/wide_rating_dialog.png');
});
