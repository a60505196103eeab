import { expect, test } from '@playwright/test';
import { onScreen, resetWorld, route } from './support/account_flows';
import { card, cardVideo, expectPreviewPlaying } from './support/home_flows';
import {
  chatInput,
  chatRows,
  hubChat,
  enterRoom,
  expectRoomPlaying,
  hubSend,
  room,
  roomVideo,
  steadyScreenshot,
  waitForChatJoined,
} from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

const ROOM_CHAT = [
  { id: 'c1', userId: 'u-bot-01', displayName: 'Tuấn Anh', message: 'Chào mọi người!' },
  { id: 'c2', userId: 'u-bot-02', displayName: 'Mai Phương', message: 'Idol hôm nay xinh quá 😍' },
  {
    id: 'c3',
    userId: 'u-bot-admin',
    displayName: 'Admin VELTA',
    message: 'Nhớ theo dõi khung chat để nhận code sớm nhất nhé!',
    isSpecial: true,
  },
  { id: 'c4', userId: 'u-bot-03', displayName: 'Hoàng Long', message: 'Có code chưa ad ơi?' },
  {
    id: 'c5',
    userId: 'u-bot-04',
    displayName: 'Ngọc Hân',
    message: 'Âm thanh rõ lắm nha, chúc idol buổi live vui vẻ',
  },
];

test('a live room opens from the home card with sound, follows the viewer count, and closes back home', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  // Marks the preview's element and counts its seeks and fresh loads from here: the replay after the visit is a
  // seek; the room must load nothing anew.
  const before = await cardVideo(page).evaluate((v: HTMLVideoElement) => {
    const counter = window as unknown as { previewSeeks: number; previewLoads: number };
    counter.previewSeeks = 0;
    counter.previewLoads = 0;
    v.dataset.mark = 'preview';
    v.addEventListener('seeking', () => counter.previewSeeks++);
    v.addEventListener('emptied', () => counter.previewLoads++);
    return v.currentTime;
  });
  await enterRoom(page, 'stream-hls', { first: true });
  // The room plays the preview's own element, already moving, now with sound; none is left behind the room.
  const inRoom = roomVideo(page, 'stream-hls');
  await expect(inRoom).toHaveAttribute('data-mark', 'preview');
  await expect(cardVideo(page)).toHaveCount(0);
  expect(await inRoom.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime > 0])).toEqual([
    false,
    true,
  ]);
  expect(await inRoom.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(before);
  expect(await page.evaluate(() => (window as unknown as { previewSeeks: number }).previewSeeks)).toBe(0);

  await expectRoomPlaying(page, 'stream-hls');
  expect(await inRoom.evaluate((v: HTMLVideoElement) => [v.muted, v.volume])).toEqual([false, 1]);
  const header = room(page, 'stream-hls').locator('header');
  await expect(header.getByRole('button', { name: 'Chia sẻ' })).toBeVisible();
  await expect(header.getByTestId('viewer-count')).toHaveText(/^\d+$/);

  await waitForChatJoined(request, 'stream-hls');
  await hubSend(request, 'stream-hls', 'RecvViewer', [4321]);
  await expect(header.getByTestId('viewer-count')).toHaveText('4321');
  await hubSend(request, 'stream-hls', 'RecvViewer', [4322]);
  await expect(header.getByTestId('viewer-count')).toHaveText('4322');
  await expect(chatInput(page, 'stream-hls')).toBeEditable();
  for (const line of ROOM_CHAT) await hubChat(request, 'stream-hls', line);
  await expect(chatRows(page, 'stream-hls')).toHaveCount(ROOM_CHAT.length);
  await steadyScreenshot(page, 'screenshots/live_room.png');

  await header.getByRole('button', { name: 'Đóng' }).click();
  await onScreen(page, '/');
  // Back home the preview is sent back to its start (for a live stream, the oldest moment it still holds) and
  // plays on: one seek at least (the engine may move on to the edge after it), never none.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { previewSeeks: number }).previewSeeks))
    .toBeGreaterThanOrEqual(1);
  await expectPreviewPlaying(page);
  // The same element came back to the card, silenced, and nothing was loaded afresh.
  await expect(cardVideo(page)).toHaveAttribute('data-mark', 'preview');
  expect(await cardVideo(page).evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { previewLoads: number }).previewLoads)).toBe(0);
  // The room left its group when it closed.
  await expect.poll(() => hubSend(request, 'stream-hls', 'RecvCode', [''])).toBe(0);
});

test('the browser back button leaves the room the same way', async ({ page }) => {
  await page.goto('/');
  await enterRoom(page, 'stream-hls', { first: true });
  // Checked here, not in the flow above: that one counts the preview's seeks, which a longer stay changes.
  await expectAccessible(page, 'the live room');
  await page.goBack();
  await onScreen(page, '/');
  await expectPreviewPlaying(page);
});

test('a scheduled room shows its stream without video, no viewers and the closed chat', async ({ page }) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await enterRoom(page, 'stream-scheduled');
  const scheduled = room(page, 'stream-scheduled');
  await expect(scheduled.getByTestId('viewer-count')).toHaveText('0');
  await expect(scheduled.getByRole('button', { name: 'Bạn chưa thể chat lúc này' })).toBeVisible();
  // The player holds the link but shows the stream's picture until the stream is live.
  await expect(scheduled.locator('video')).toBeHidden();
  await expect(scheduled.getByTestId('live-stream-player').locator('img').first()).toBeVisible();
  await steadyScreenshot(page, 'screenshots/live_room_scheduled.png');
  await expectAccessible(page, 'a scheduled room');
});

test('offline, the guard refuses the room with its notice and the preview stays where it was', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await context.setOffline(true);
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  await expect(
    page.getByText('Không có kết nối mạng. Vui lòng kiểm tra kết nối Internet của bạn').first(),
  ).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await expect(route(page, '/')).toBeVisible();
  await context.setOffline(false);
});
