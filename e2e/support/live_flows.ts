import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { route, transitionsDone } from './account_flows';
import { API_ORIGIN } from './env';
import { card, expectPreviewPlaying, strip } from './home_flows';

/** A hub event to every connection in the stream's group; the number of connections it reached. */
export async function hubSend(
  request: APIRequestContext,
  group: string,
  target: string,
  args: unknown[],
): Promise<number> {
  const reply = await request.post(`${API_ORIGIN}/dev/hub/send`, {
    data: { group, target, arguments: args },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: { delivered: number } }).data.delivered;
}

/** Waits until the room's chat joined its hub group (an empty code reaches it and changes nothing). */
export async function waitForChatJoined(request: APIRequestContext, group: string): Promise<void> {
  await expect.poll(() => hubSend(request, group, 'RecvCode', ['']), { timeout: 15_000 }).toBeGreaterThan(0);
}

export interface ChatLine {
  id: string;
  userId: string;
  displayName: string;
  message: string;
  isSpecial?: boolean;
}

export async function hubChat(request: APIRequestContext, group: string, line: ChatLine): Promise<void> {
  await hubSend(request, group, 'RecvChat', [{ isSpecial: false, ...line }]);
}

export const roomName = (streamId: string) => `/livestream/${streamId}`;
export const room = (page: Page, streamId: string): Locator => route(page, roomName(streamId));
export const roomVideo = (page: Page, streamId: string): Locator => room(page, streamId).locator('video');
export const chatRows = (page: Page, streamId: string): Locator =>
  room(page, streamId).getByRole('list', { name: 'Bình luận' }).getByRole('listitem');
export const chatInput = (page: Page, streamId: string): Locator =>
  room(page, streamId).getByLabel('Nói chuyện với streamer');

/** The seeded streams the flows use, with their idols. */
export const IDOLS = {
  'stream-hls': 'Linh Đan',
  'stream-flv': 'Bảo Ngọc',
  'stream-scheduled': 'Thu Trang',
  'stream-ended': 'Khánh Vy',
} as const;
export type StreamId = keyof typeof IDOLS;

/**
 * Enters the room of `streamId` from the home card: the first hot stream directly once its preview plays,
 * another one after choosing it in the strip.
 */
export async function enterRoom(
  page: Page,
  streamId: StreamId,
  options: { first?: boolean } = {},
): Promise<void> {
  if (options.first) {
    await expectPreviewPlaying(page);
  } else {
    await strip(page).locator(`[data-stream-id="${streamId}"]`).click();
  }
  await card(page).getByRole('button', { name: 'VÀO PHÒNG LIVE' }).click();
  // The topmost page, though perhaps not the top entry: the rating dialog may open over it at once.
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', roomName(streamId));
  await transitionsDone(page);
  // The room shows its own stream once its detail is in.
  await expect(room(page, streamId).locator('header')).toContainText(IDOLS[streamId]);
}

/** Waits until the video of the room plays: its clock moves on by more than a second. */
export async function expectRoomPlaying(page: Page, streamId: string): Promise<void> {
  const video = roomVideo(page, streamId);
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(start + 1);
}

/** The screen at rest: the blinking share button is drawn in full, not caught half faded. */
export async function steadyScreenshot(page: Page, path: string): Promise<void> {
  await page.screenshot({ path, animations: 'disabled' });
}
