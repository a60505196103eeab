import { expect, test, type Page } from '@playwright/test';
import { resetWorld, signIn } from './support/account_flows';
import { expectAccessible } from './support/axe';
import {
  chatInput,
  chatRows,
  enterRoom,
  hubChat,
  hubSend,
  room,
  steadyScreenshot,
  waitForChatJoined,
} from './support/live_flows';

test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-hls';

/** Every text the live region takes, with the page's time it came at. */
async function recordAnnouncements(page: Page): Promise<void> {
  await page.evaluate(() => {
    const region = document.querySelector('[data-testid="chat-announcer"]')!;
    const heard: Array<{ text: string; at: number }> = [];
    (window as unknown as { heard: typeof heard }).heard = heard;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '') heard.push({ text, at: performance.now() });
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
}

const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { heard: Array<{ text: string; at: number }> }).heard);

test('the chat is announced politely, newest first and at most every 3 s, with new codes, the viewer’s name marked, and text that grows with the system font', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, STREAM, { first: true });
  await waitForChatJoined(request, STREAM);

  const region = room(page, STREAM).getByTestId('chat-announcer');
  await expect(region).toHaveAttribute('role', 'status');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // Out of sight: a screen reader's text only.
  expect((await region.boundingBox())?.width ?? 0).toBeLessThanOrEqual(1);
  // The log itself is no live region: only the announcer speaks.
  await expect(room(page, STREAM).getByRole('list', { name: 'Bình luận' })).not.toHaveAttribute('aria-live');
  await recordAnnouncements(page);

  const burst = Array.from({ length: 12 }, (_, i) => ({
    id: `a${i}`,
    userId: `u-bot-0${(i % 5) + 1}`,
    displayName: `Khách ${i + 1}`,
    message: i === 11 ? 'Người xem một ơi, vào nhóm nhé' : `Tin nhắn số ${i + 1}`,
  }));
  for (const line of burst) await hubChat(request, STREAM, line);
  // The whole burst is in (the list draws the rows near its end).
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-setsize', String(burst.length));
  await expect(chatRows(page, STREAM).last()).toHaveAttribute('aria-posinset', String(burst.length));
  // The newest one, never the whole log.
  await expect(region).toHaveText('Khách 12: Người xem một ơi, vào nhóm nhé', { timeout: 10_000 });
  const spoken = await heard(page);
  for (const { text } of spoken) expect(burst.map((l) => `${l.displayName}: ${l.message}`)).toContain(text);
  for (let i = 1; i < spoken.length; i++)
    expect(spoken[i].at - spoken[i - 1].at).toBeGreaterThanOrEqual(2950);

  // The viewer's own name, written without diacritics and in another case, is marked.
  const mark = chatRows(page, STREAM).last().locator('mark');
  await expect(mark).toHaveText('Người xem một');

  await hubSend(request, STREAM, 'RecvCode', ['VLMOI2026']);
  await expect(region).toHaveText('Mã mới: VLMOI2026', { timeout: 10_000 });
  await hubChat(request, STREAM, {
    id: 'b1',
    userId: 'u-bot-02',
    displayName: 'Mai',
    message: 'nguoi xem mot có code chưa?',
  });
  await expect(chatRows(page, STREAM).last().locator('mark')).toHaveText('nguoi xem mot');

  await expectAccessible(page, 'the room with its chat');
  await steadyScreenshot(page, 'screenshots/chat_accessible.png');

  // The system font at 200 %: the chat's text doubles and nothing is cut.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  const rowText = chatRows(page, STREAM).last().locator('p');
  await expect.poll(() => rowText.evaluate((p) => getComputedStyle(p).fontSize)).toBe('28px');
  // Cut text: a text box reaching past its element (whose hit area may reach past it on purpose).
  const clipped = await room(page, STREAM).evaluate((root) => {
    const panel = root.querySelector('[aria-label="Trò chuyện"]')!;
    const cut: string[] = [];
    for (const e of panel.querySelectorAll<HTMLElement>('[role="tab"], [role="list"] p, button, input')) {
      if (e.offsetParent === null) continue;
      if (e instanceof HTMLInputElement) {
        if (e.scrollHeight > e.clientHeight + 1) cut.push(`input ${e.scrollHeight}/${e.clientHeight}`);
        continue;
      }
      // Empty icon buttons, and the welcome banner, which is two lines until expanded by design.
      if ((e.textContent ?? '').trim() === '' || e.getAttribute('aria-expanded') === 'false') continue;
      const range = document.createRange();
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      const box = e.getBoundingClientRect();
      if (
        text.top < box.top - 1 ||
        text.bottom > box.bottom + 1 ||
        text.left < box.left - 1 ||
        text.right > box.right + 1
      )
        cut.push(
          `${e.tagName} "${e.textContent?.slice(0, 30)}" text ${Math.round(text.height)} in ${Math.round(box.height)}`,
        );
    }
    return cut;
  });
  expect(clipped).toEqual([]);
  await expect(chatInput(page, STREAM)).toBeVisible();
  await steadyScreenshot(page, 'screenshots/chat_font_200.png');
});
