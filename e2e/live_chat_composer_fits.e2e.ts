/*
 * Checks that the chat's input row fits the screen it is given: above a soft keyboard, at the
 * message limit and with the chat closed, along with the date fields of the viewer's own history.
 * A keyboard is imitated by shrinking the viewport, so the boxes are measured against that smaller
 * height. The tests sign in and enter a room first, and those that type a message also wait for
 * the chat to join. The last two run once per screen size, set before the page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetWorld, signIn } from './support/account_flows';
import { expectAccessible } from './support/axe';
import {
  chatInput,
  chatRows,
  enterRoom,
  room,
  steadyScreenshot,
  waitForChatJoined,
} from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const PIXEL_7 = { width: 412, height: 839 };
const NARROW = { width: 360, height: 780 };

/** The input and its send button lie wholly inside the visible area. */
async function expectComposerInView(page: Page, streamId: string) {
  const { height } = page.viewportSize()!;
  for (const part of [chatInput(page, streamId), room(page, streamId).getByRole('button', { name: 'Gửi' })]) {
    await expect(part).toBeInViewport({ ratio: 1 });
    // The ratio check retries until the layout has settled; the box is then read once. Its bottom
    // edge may lie at the viewport's height but not below it: at 520, y 470 plus 44 gives 514 and
    // passes.
    const box = (await part.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
}

test('the composer stays above a soft keyboard, in portrait and in landscape', async ({ page, request }) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  // Focus comes first, as a soft keyboard opens for a focused field and the layout is tried in
  // that state.
  await chatInput(page, 'stream-hls').click();
  await expect(chatInput(page, 'stream-hls')).toBeFocused();

  // The keyboard takes the lower 319 px: what is visible shrinks to 520.
  await page.setViewportSize({ width: 412, height: 520 });
  await expectComposerInView(page, 'stream-hls');
  await steadyScreenshot(page, 'screenshots/chat_keyboard_portrait.png');
  await chatInput(page, 'stream-hls').pressSequentially('Vẫn thấy ô nhập');
  await chatInput(page, 'stream-hls').press('Enter');
  await expect(chatRows(page, 'stream-hls').last()).toHaveText('Người Xem Một: Vẫn thấy ô nhập');
  // Again after sending, since the new row and the emptied input could have moved the composer.
  await expectComposerInView(page, 'stream-hls');

  // Turned to landscape, without and with the keyboard.
  for (const size of [
    { width: 839, height: 412 },
    { width: 839, height: 200 },
  ]) {
    await page.setViewportSize(size);
    await expectComposerInView(page, 'stream-hls');
  }
  await steadyScreenshot(page, 'screenshots/chat_keyboard_landscape.png');

  // The keyboard goes: the panel takes its full height under the player again.
  await page.setViewportSize(PIXEL_7);
  await expectComposerInView(page, 'stream-hls');
});

test('a message stops at the 500 characters the hub takes while it is typed, and goes out', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, 'stream-hls', { first: true });
  await waitForChatJoined(request, 'stream-hls');
  const input = chatInput(page, 'stream-hls');
  await input.click();
  // The phrase has 9 characters, so 112 of them make 1008, cut to 1000: twice the limit, entered
  // at once as a paste would be. The field keeps 500, which is 55 phrases and "Hay q".
  await page.keyboard.insertText('Hay quá! '.repeat(112).slice(0, 1000));
  await expect(input).toHaveValue('Hay quá! '.repeat(112).slice(0, 500));
  await expect(room(page, 'stream-hls').getByText('500/500', { exact: true })).toBeVisible();
  await steadyScreenshot(page, 'screenshots/chat_message_limit.png');
  await input.press('Enter');
  await expect(input).toHaveValue('');
  await expect(chatRows(page, 'stream-hls').last()).toHaveText(
    `Người Xem Một: ${'Hay quá! '.repeat(112).slice(0, 500).trim()}`,
  );
});

// Two sizes by two tests make four, with the size in the title to keep the names unique.
for (const [name, size] of [
  ['Pixel 7', PIXEL_7],
  ['360 px', NARROW],
] as const) {
  test(`with the chat closed the composer shows only the strip, its buttons disabled (${name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await signIn(page, request, 'viewer01', 'Viewer@123');
    await enterRoom(page, 'stream-scheduled');
    const strip = room(page, 'stream-scheduled').getByRole('button', { name: 'Bạn chưa thể chat lúc này' });
    await expect(strip).toBeVisible();
    await expect(chatInput(page, 'stream-scheduled')).toHaveAttribute('placeholder', '');
    for (const button of ['Biểu tượng cảm xúc', 'Gửi'])
      await expect(room(page, 'stream-scheduled').getByRole('button', { name: button })).toBeDisabled();
    // Nothing of the field shows beside the strip: it spans the box but for its inset.
    const field = (await chatInput(page, 'stream-scheduled').boundingBox())!;
    const cover = (await strip.boundingBox())!;
    // Both gaps are measured from the field's edges: a field from 12 to 312 with a strip from 16
    // to 308 leaves 4 on either side, within the 8 allowed.
    expect(cover.x - field.x).toBeLessThanOrEqual(8);
    expect(field.x + field.width - (cover.x + cover.width)).toBeLessThanOrEqual(8);
    // The share pill blinks behind its label, which keeps its full strength (and its 5:1 contrast) throughout.
    const share = room(page, 'stream-scheduled').getByRole('button', { name: 'Chia sẻ' });
    // Proves that something in the pill is animated; without it the steadiness check below would
    // pass on a still button.
    expect(await share.evaluate((e) => e.getAnimations({ subtree: true }).length)).toBeGreaterThan(0);
    const labelSteady = await share.getByText('Chia sẻ').evaluate((label) => {
      // Opacity or animation on an ancestor would affect the label too, so the walk goes up to the
      // document's root element and one hit fails it.
      for (let n: Element | null = label; n; n = n.parentElement)
        if (n.getAnimations().length > 0 || getComputedStyle(n).opacity !== '1') return false;
      return true;
    });
    expect(labelSteady).toBe(true);
    await chatInput(page, 'stream-scheduled').scrollIntoViewIfNeeded();
    await steadyScreenshot(page, `screenshots/chat_closed_composer_${size.width}.png`);
    await expectAccessible(page, `the room with its chat closed at ${name}`);
  });

  test(`the own-history date fields show their whole date (${name})`, async ({ page, request }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await signIn(page, request, 'viewer01', 'Viewer@123');
    // The sign-in banner leaves first: axe must not read it while it fades out.
    await expect(page.getByText('Đăng nhập thành công')).toHaveCount(0);
    await enterRoom(page, 'stream-hls', { first: true });
    await room(page, 'stream-hls').getByRole('tab', { name: 'Lọc chat' }).click();
    const history = room(page, 'stream-hls').getByRole('tabpanel', { name: 'Lọc chat' });
    await expect(history).toBeInViewport();
    for (const label of ['Từ', 'Đến']) {
      const field = history.getByLabel(label, { exact: true });
      // The pattern shows that the value is filled in; the width check after it would pass for an
      // empty field.
      await expect(field).toHaveValue(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
      // The text fits its box: nothing scrolled out of sight.
      expect(
        await field.evaluate((e: HTMLInputElement) => e.scrollWidth - e.clientWidth),
      ).toBeLessThanOrEqual(0);
      await expect(field).toBeInViewport({ ratio: 1 });
    }
    await steadyScreenshot(page, `screenshots/own_history_${size.width}.png`);
    await expectAccessible(page, `the own history at ${name}`);
  });
}
