import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetWorld, route, signIn, transitionsDone } from './support/account_flows';
import { pageSettled, timersRun } from './support/clock';
import { API_ORIGIN } from './support/env';
import { chatInput, chatRows, room, roomName, waitForChatJoined } from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

interface Detail {
  displayName: string;
  userCode: string;
  eventCodes: string[];
  isStreaming: boolean;
  isDefaultLivestream: boolean;
}

async function detailOf(request: APIRequestContext, streamId: string): Promise<Detail> {
  const reply = await request.get(`${API_ORIGIN}/api/livestreams/detail/${streamId}`);
  return ((await reply.json()) as { data: Detail }).data;
}

/**
 * The home's first selection (the first hot stream) answers late, after the room's own detail; `answered()`
 * resolves once the latest late reply has reached the page. The page's clock is installed, so the publications
 * that reply schedules can be run on demand.
 */
async function delayHomeSelection(page: Page, streamId: string) {
  await page.clock.install();
  const late = streamId === 'stream-hls' ? 'stream-master' : 'stream-hls';
  let answered = Promise.resolve();
  await page.route(`**/api/livestreams/detail/${late}`, (request) => {
    const reply = page.waitForResponse((r) => r.request() === request.request()).catch(() => undefined);
    answered = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await request.continue().catch(() => undefined);
      await reply;
    })();
  });
  return { answered: () => answered };
}

/** Header, pinned codes and chat group of the room are all `streamId`'s, after the late reply too. */
async function expectRoomOf(
  page: Page,
  request: APIRequestContext,
  streamId: string,
  late: { answered: () => Promise<void> },
): Promise<void> {
  const detail = await detailOf(request, streamId);
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', roomName(streamId));
  const header = room(page, streamId).locator('header');
  await expect(header).toContainText(detail.displayName);
  await waitForChatJoined(request, streamId);
  const pins = room(page, streamId).getByRole('group', { name: 'Tin ghim' });
  if (detail.eventCodes.length > 0) await expect(pins).toContainText(`1. ${detail.eventCodes[0]}`);
  else await expect(pins).toHaveCount(0);
  // The late selection would take the room over within its two publications (at once and 300 ms later): the app
  // takes the reply in, then the clock runs both.
  await late.answered();
  await pageSettled(page);
  await timersRun(page, 600);
  await expect(header).toContainText(detail.displayName);
  await expect(pins).toHaveCount(detail.eventCodes.length > 0 ? 1 : 0);
  if (detail.eventCodes.length > 0) await expect(pins).toContainText(`1. ${detail.eventCodes[0]}`);
  // The chat is the room's too: open exactly while its own stream is on air.
  const closed = room(page, streamId).getByRole('button', { name: 'Bạn chưa thể chat lúc này' });
  await expect(closed).toHaveCount(detail.isStreaming && !detail.isDefaultLivestream ? 0 : 1);
}

for (const streamId of [
  'stream-hls',
  'stream-master',
  'stream-flv',
  'stream-default',
  'stream-scheduled',
  'stream-ended',
]) {
  test(`a deep link to ${streamId}, and a reload inside it, show that stream only`, async ({
    page,
    request,
  }) => {
    const late = await delayHomeSelection(page, streamId);
    await page.goto(roomName(streamId));
    await expectRoomOf(page, request, streamId, late);
    await transitionsDone(page);
    await page.screenshot({ path: `screenshots/live_deep_link_${streamId}.png`, animations: 'disabled' });

    await page.reload();
    await expectRoomOf(page, request, streamId, late);
    // Under the room, the home shell is there to go back to.
    await expect(route(page, '/')).toHaveCount(1);
  });
}

test("a signed-in viewer's message from a deep-linked room reaches that room's idol", async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  const late = await delayHomeSelection(page, 'stream-flv');
  await page.goto(roomName('stream-flv'));
  await expectRoomOf(page, request, 'stream-flv', late);
  await chatInput(page, 'stream-flv').fill('Chào Bảo Ngọc');
  await chatInput(page, 'stream-flv').press('Enter');
  await expect(chatRows(page, 'stream-flv').filter({ hasText: 'Chào Bảo Ngọc' })).toHaveText([
    'Người Xem Một: Chào Bảo Ngọc',
  ]);
  await expect(chatInput(page, 'stream-flv')).toHaveValue('');
});
