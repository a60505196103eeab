/*
 * Drives the chat list of one live room and checks where it stays scrolled while hub lines come
 * in. The first test covers a list that follows its end, lets go when the viewer scrolls up, and
 * follows again after the pill or the wheel brings the end back. The second fills the list to its
 * limit and checks that the row being read keeps its place on the screen while old rows drop off.
 * Both join the chat before posting lines, and wait for a row attribute or the pill's count before
 * they measure.
 */
import { expect, test, type Locator } from '@playwright/test';
import { resetWorld } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { chatRows, enterRoom, hubChat, room, waitForChatJoined } from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-hls';

/**
 * Pixels still hidden below the view: a list 2000 high, shown through 500 and scrolled to 1500,
 * gives 0; scrolled to 900 it gives 600. Callers take anything below 2 as the end, because
 * scrollTop can be fractional while the other two are rounded.
 */
const gapToEnd = (list: Locator) =>
  list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);

test('scrolling up stops following; the "Tin nhắn mới" pill counts what arrived and brings the end back', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await enterRoom(page, STREAM, { first: true });
  await waitForChatJoined(request, STREAM);
  const list = room(page, STREAM).getByRole('list', { name: 'Bình luận' });
  const pill = room(page, STREAM).getByRole('button', { name: /^Tin nhắn mới/ });
  const say = (n: number) =>
    hubChat(request, STREAM, {
      id: `m${n}`,
      userId: `u-${n % 7}`,
      displayName: `Người ${n % 7}`,
      message: `Tin số ${n}`,
    });

  for (let n = 1; n <= 40; n++) await say(n);
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-setsize', '40');
  await expect.poll(() => gapToEnd(list)).toBeLessThan(2);

  // The viewer reads back: new lines no longer move the list.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -600);
  await expect.poll(() => gapToEnd(list)).toBeGreaterThan(300);
  const readAt = await list.evaluate((element) => element.scrollTop);
  for (let n = 41; n <= 45; n++) await say(n);
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-setsize', '45');
  await expect(pill).toHaveText('Tin nhắn mới 5');
  // An exact match: the five lines were added below the view, so the scroll offset must not have
  // changed at all.
  expect(await list.evaluate((element) => element.scrollTop)).toBe(readAt);
  await page.screenshot({ path: 'screenshots/live_chat_new_messages_pill.png', animations: 'disabled' });
  await expectAccessible(page, 'the room with the new-messages pill');

  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect.poll(() => gapToEnd(list)).toBeLessThan(2);
  await say(46);
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-setsize', '46');
  await expect.poll(() => gapToEnd(list)).toBeLessThan(2);

  // Scrolling back to the end by hand follows again too (over the rows, not the pill).
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.wheel(0, -400);
  await expect.poll(() => gapToEnd(list)).toBeGreaterThan(200);
  await say(47);
  // The count starts over once the end has been reached: message 47 alone gives 1, not 6 with the
  // earlier five.
  await expect(pill).toHaveText('Tin nhắn mới 1');
  await page.mouse.wheel(0, 5000);
  await expect(pill).toHaveCount(0);
  await say(48);
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-setsize', '48');
  await expect.poll(() => gapToEnd(list)).toBeLessThan(2);
});

test('while reading back, rows leaving at the top of a full list do not move the ones in view', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await enterRoom(page, STREAM, { first: true });
  await waitForChatJoined(request, STREAM);
  const list = room(page, STREAM).getByRole('list', { name: 'Bình luận' });
  const flood = (perSecond: number, seconds: number) =>
    request.post(`${API_ORIGIN}/dev/hub/flood`, { data: { group: STREAM, perSecond, seconds } });
  expect((await flood(100, 3)).ok()).toBe(true);
  // The whole flood is in: the chat holds its 201 newest (the list draws those near its view).
  await expect(chatRows(page, STREAM).last()).toHaveText(/#300$/, { timeout: 15_000 });
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-setsize', '201');
  await expect.poll(() => gapToEnd(list)).toBeLessThan(2);

  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -1500);
  await expect.poll(() => gapToEnd(list)).toBeGreaterThan(1000);
  // The row at the top of the view, and where it is on the screen.
  const anchorTop = () =>
    list.evaluate((element) => {
      // The chosen row is kept on window, so the first call picks it and the next one measures
      // that same element. A row that has been removed gives undefined instead of a position.
      const held = window as unknown as { anchorRow?: Element };
      if (!held.anchorRow) {
        const top = element.getBoundingClientRect().top;
        // With the list's top at 100, a row ending at 130 is skipped and one ending at 165 is
        // taken, as it reaches past 140.
        held.anchorRow = [...element.children].find((r) => r.getBoundingClientRect().bottom > top + 40);
      }
      return held.anchorRow!.isConnected
        ? Math.round(held.anchorRow!.getBoundingClientRect().top)
        : undefined;
    });
  const before = await anchorTop();
  expect((await flood(20, 1)).ok()).toBe(true);
  await expect(room(page, STREAM).getByRole('button', { name: /^Tin nhắn mới/ })).toHaveText(
    'Tin nhắn mới 20',
    {
      timeout: 10_000,
    },
  );
  // Twenty rows left at the top; the one being read stays where it was.
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-setsize', '201');
  const after = await anchorTop();
  expect(after).toBeDefined();
  expect(Math.abs(after! - before!)).toBeLessThanOrEqual(2);
});
