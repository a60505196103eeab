/*
 * Checks what a viewer without a session meets at the chat input, in an open room and in a
 * scheduled one whose chat is closed. Neither test signs in, and both end up at the same sign-in
 * dialog: the first by tapping the input itself, the second through the strip shown with the
 * locked input.
 */
import { expect, test } from '@playwright/test';
import { onScreen, resetWorld } from './support/account_flows';
import { expectPreviewPlaying } from './support/home_flows';
import { chatInput, enterRoom, room } from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

/**
 * A locator is looked up again at each use, so the same call can check first that the dialog is
 * absent and later that it is visible.
 */
const prompt = (page: import('@playwright/test').Page, streamId: string) =>
  room(page, streamId).getByRole('dialog', { name: 'Đăng nhập để trò chuyện' });

test('signed out, a tap on the open chat asks to sign in, and the prompt leads to "/login"', async ({
  page,
}) => {
  await page.goto('/');
  await enterRoom(page, 'stream-hls', { first: true });
  await expect(prompt(page, 'stream-hls')).toHaveCount(0);
  await chatInput(page, 'stream-hls').click();
  await expect(prompt(page, 'stream-hls')).toBeVisible();
  await expect(prompt(page, 'stream-hls')).toContainText('Nhớ 8 với người xem chung nhé!');
  await expect(prompt(page, 'stream-hls')).toContainText('Đăng nhập để tham gia trò chuyện');
  // The tap must open the dialog without leaving the cursor in the input behind it.
  await expect(chatInput(page, 'stream-hls')).not.toBeFocused();
  await page.screenshot({ path: 'screenshots/live_chat_sign_in_prompt.png', animations: 'disabled' });
  await expectAccessible(page, 'the sign-in prompt of the chat');

  await prompt(page, 'stream-hls').getByRole('button', { name: 'Đăng nhập' }).click();
  await onScreen(page, '/login');
});

test('signed out, the closed chat of a scheduled room shows its strip, whose tap asks to sign in', async ({
  page,
}) => {
  await page.goto('/');
  await expectPreviewPlaying(page);
  await enterRoom(page, 'stream-scheduled');
  const strip = room(page, 'stream-scheduled').getByRole('button', { name: 'Bạn chưa thể chat lúc này' });
  await expect(strip).toBeVisible();
  // The locked input takes no focus and no typing.
  await chatInput(page, 'stream-scheduled').focus();
  await expect(chatInput(page, 'stream-scheduled')).not.toBeFocused();
  await strip.click();
  await expect(prompt(page, 'stream-scheduled')).toBeVisible();
});
