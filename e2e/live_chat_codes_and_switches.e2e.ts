/*
 * Drives a live room in the browser and pushes hub messages into it, then checks what the room
 * shows: pinned codes, the mini-game prompt, the strip of a closed chat and the emoji picker. The
 * tests share one path: load the home page, sign in where a test needs a viewer, enter the room,
 * and wait for the chat to join before the first hub message, since one sent earlier could miss
 * the room. State carries over between the steps of a test, so their order matters.
 */
import { expect, test } from '@playwright/test';
import { onScreen, resetWorld, route, signIn } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import {
  chatInput,
  enterRoom,
  hubChat,
  hubSend,
  room,
  steadyScreenshot,
  waitForChatJoined,
} from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

test('pinned codes arrive and cycle, and "Nhập Code" opens the code page', async ({
  page,
  context,
  request,
}) => {
  await page.goto('/');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  const pinned = room(page, 'stream-hls').getByRole('group', { name: 'Tin ghim' });
  // The stream's own codes come with its detail.
  await expect(pinned).toHaveText('1. VLCHAO2025');

  // The detail already brought two entries, so the pushed code becomes the third and is shown at
  // once. The clicks that follow wrap from 3 to 1 and then step to 2.
  await hubSend(request, 'stream-hls', 'RecvCode', ['VLCODE999']);
  await expect(pinned).toHaveText('3. VLCODE999');
  await pinned.click({ position: { x: 20, y: 10 } });
  await expect(pinned).toHaveText('1. VLCHAO2025');
  await pinned.click({ position: { x: 20, y: 10 } });
  await expect(pinned).toContainText('2. Code mới sẽ được phát trong buổi live');

  // Waiting starts before the click, because a page that opens quickly would otherwise be missed.
  const opened = context.waitForEvent('page');
  await room(page, 'stream-hls').getByRole('button', { name: 'Nhập Code' }).click();
  const codePage = await opened;
  await expect.poll(() => codePage.url()).toBe(`${API_ORIGIN}/site/code`);
  await codePage.close();
});

test('the mini-game asks an unverified viewer to link the game account', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  const gamePrompt = room(page, 'stream-hls').getByRole('dialog', { name: 'Liên kết tài khoản game' });
  // None before the frame, so the prompt seen below is the frame's doing.
  await expect(gamePrompt).toHaveCount(0);

  await hubSend(request, 'stream-hls', 'RecvStreamMiniGame', ['true']);
  await expect(gamePrompt).toBeVisible();
  await expect(gamePrompt).toContainText('Đang bắt đầu sự kiện chơi game nhận thưởng');
  await expectAccessible(page, 'the mini-game prompt');
  await hubSend(request, 'stream-hls', 'RecvStreamMiniGame', ['false']);
  await expect(gamePrompt).toHaveCount(0);

  // The false frame took the prompt away, so it has to be opened again before its button can be
  // used.
  await hubSend(request, 'stream-hls', 'RecvStreamMiniGame', ['true']);
  await gamePrompt.getByRole('button', { name: 'Xác thực tài khoản' }).click();
  await onScreen(page, '/verifyAccount');
});

test('the stream-info switch closes and opens the chat', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  const strip = room(page, 'stream-hls').getByRole('button', { name: 'Bạn chưa thể chat lúc này' });
  await expect(chatInput(page, 'stream-hls')).toBeEditable();

  await hubSend(request, 'stream-hls', 'RecvStreamInfo', ['stream-hls_stream-hls-b1_false']);
  await expect(strip).toBeVisible();
  await expect(chatInput(page, 'stream-hls')).not.toBeEditable();
  // The broadcast ended: its rating is offered at once; the viewer leaves it for later.
  const rating = page.getByRole('dialog', { name: 'Idol Hôm Nay Thế Nào?' });
  await expect(rating).toBeVisible();
  // Back closes the dialog and leaves the room in place, which the next frame relies on.
  await page.goBack();
  await expect(rating).toHaveCount(0);

  await hubSend(request, 'stream-hls', 'RecvStreamInfo', ['stream-hls_stream-hls-b2_true']);
  await expect(strip).toHaveCount(0);
  await chatInput(page, 'stream-hls').fill('Mở lại rồi');
  await expect(chatInput(page, 'stream-hls')).toHaveValue('Mở lại rồi');
});

test('the emoji picker grows the panel, fills the input, and the first back closes only the picker', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  await hubChat(request, 'stream-hls', {
    id: 'e1',
    userId: 'u-bot-05',
    displayName: 'Quốc Bảo',
    message: 'Thả tim cho idol ❤️',
  });
  await hubChat(request, 'stream-hls', {
    id: 'e2',
    userId: 'u-bot-06',
    displayName: 'Thảo Vy',
    message: '🔥🔥🔥',
  });
  const panel = room(page, 'stream-hls').getByRole('region', { name: 'Trò chuyện' });
  // Measured before the picker opens, as the base for the growth: a panel of 400 px must reach
  // 656, give or take less than half a pixel.
  const closedHeight = (await panel.boundingBox())!.height;

  await room(page, 'stream-hls').getByRole('button', { name: 'Biểu tượng cảm xúc' }).click();
  const picker = room(page, 'stream-hls').getByTestId('emoji-picker');
  await expect(picker).toBeVisible();
  await expect.poll(async () => (await panel.boundingBox())!.height).toBeCloseTo(closedHeight + 256, 0);
  // The picker comes into view at the bottom of the page.
  await expect(picker).toBeInViewport({ ratio: 1 });
  await picker.getByRole('gridcell').first().click();
  await expect(chatInput(page, 'stream-hls')).toHaveValue(/^\p{Extended_Pictographic}/u);
  await steadyScreenshot(page, 'screenshots/live_chat_emoji_picker.png');
  await expectAccessible(page, 'the room with the emoji picker');

  // The open picker takes the first back step; the second leaves the room, whose route must then
  // be gone from the page and not just hidden.
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await onScreen(page, '/livestream/stream-hls');
  await page.goBack();
  await onScreen(page, '/');
  await expect(route(page, '/livestream/stream-hls')).toHaveCount(0);
});
