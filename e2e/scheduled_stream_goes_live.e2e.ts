/*
 * Checks that a scheduled stream turns into a playing one on a page that is already open, without
 * a reload. Both tests reset the world, establish the waiting state, start the broadcast through
 * the API and then expect playback. The room is tested once its chat has been joined, while the
 * home card is driven by a fake clock.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { card, cardVideo, expectPreviewPlaying, strip } from './support/home_flows';
import {
  chatInput,
  expectRoomPlaying,
  room,
  roomName,
  roomVideo,
  waitForChatJoined,
} from './support/live_flows';

// A scheduled stream whose broadcast starts (early, as the operator may start it) is picked up where it is shown.
test.beforeEach(async ({ request }) => resetWorld(request));

const SCHEDULED = 'stream-scheduled';

async function startBroadcast(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${API_ORIGIN}/dev/broadcast`, {
    data: { streamId: SCHEDULED, live: true },
  });
  // A refused request fails here, not later as a playback timeout.
  expect(reply.ok()).toBe(true);
}

test('the room of a scheduled stream leaves its poster, plays and opens the chat when the broadcast starts', async ({
  page,
  request,
}) => {
  await page.goto(roomName(SCHEDULED));
  await onScreen(page, roomName(SCHEDULED));
  await expect(room(page, SCHEDULED).locator('header')).toContainText('Thu Trang');
  // Joining comes before the broadcast starts, so the change has to reach a room that is already
  // open.
  await waitForChatJoined(request, SCHEDULED);
  // This is the baseline: without it, a room that had been playing all along would pass.
  expect(await roomVideo(page, SCHEDULED).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  await startBroadcast(request);
  await expectRoomPlaying(page, SCHEDULED);
  await expect(room(page, SCHEDULED).getByRole('button', { name: 'Bạn chưa thể chat lúc này' })).toHaveCount(
    0,
  );
  await expect(chatInput(page, SCHEDULED)).toBeEditable();
  await page.screenshot({ path: 'screenshots/scheduled_stream_live_in_room.png' });
});

test('the home card stops counting down and previews the stream once its broadcast has started', async ({
  page,
  request,
}) => {
  // The clock is installed before navigation so that the page's timers run on it and can be
  // fast-forwarded later.
  await page.clock.install();
  await page.goto('/');
  await expectPreviewPlaying(page);
  await strip(page).locator(`[data-stream-id="${SCHEDULED}"]`).click();
  const countdown = card(page).getByRole('timer');
  await expect(countdown).toContainText('Live sẽ bắt đầu');
  // No video element exists during the countdown, so the preview expected at the end must be a new
  // one.
  await expect(cardVideo(page)).toHaveCount(0);

  await startBroadcast(request);
  // The card has no hub of its own: it looks at the counting stream's detail again within half a minute.
  await page.clock.fastForward(30_000);
  await expect(countdown).toHaveCount(0);
  await expectPreviewPlaying(page);
  await page.screenshot({ path: 'screenshots/scheduled_stream_live_on_home.png' });
});
