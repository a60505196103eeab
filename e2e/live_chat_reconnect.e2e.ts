import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { notice, resetWorld, signIn } from './support/account_flows';
import { API_ORIGIN } from './support/env';
import { chatInput, chatRows, enterRoom, hubChat, hubSend, room } from './support/live_flows';
import { expectAccessible } from './support/axe';

test.beforeEach(async ({ request }) => resetWorld(request));

const STREAM = 'stream-hls';
/** The longest any wait between two tries may be. */
const CAP_MS = 30_000;

const strip = (page: Page) => room(page, STREAM).getByRole('status').filter({ hasText: 'Đang kết nối lại…' });
const joined = async (request: APIRequestContext) => (await hubSend(request, STREAM, 'RecvCode', [''])) > 0;

async function outage(request: APIRequestContext, on: boolean): Promise<void> {
  const reply = on
    ? await request.post(`${API_ORIGIN}/dev/fail`, {
        data: { path: '/livestream', status: 503, count: 1000 },
      })
    : await request.delete(`${API_ORIGIN}/dev/fail`);
  expect(reply.ok()).toBe(true);
}

async function dropHub(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${API_ORIGIN}/dev/hub/drop`, { data: {} })).ok()).toBe(true);
}

/** Counts the page's hub sockets still opening or open, so time moves on only once a try has ended. */
function watchSockets(page: Page) {
  const open = new Set<object>();
  let tries = 0;
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/livestream')) return;
    tries++;
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('socketerror', () => open.delete(socket));
  });
  return {
    get count() {
      return open.size;
    },
    get tries() {
      return tries;
    },
    /** Waits until no try is in flight (a connected socket counts as one). */
    async settle(connected: number) {
      await expect.poll(() => open.size, { timeout: 5000 }).toBeLessThanOrEqual(connected);
    },
  };
}

test('a 60 s hub outage: the strip shows, a send keeps its text, and the chat comes back within the cap, once', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const sockets = watchSockets(page);
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, STREAM, { first: true });
  await expect.poll(() => joined(request), { timeout: 15_000 }).toBe(true);
  await expect(strip(page)).toHaveCount(0);

  await outage(request, true);
  await dropHub(request);
  await expect(strip(page)).toBeVisible();
  // While the hub is away a send cannot go out: the text stays, and the viewer is told.
  await chatInput(page, STREAM).fill('Còn ai không?');
  await chatInput(page, STREAM).press('Enter');
  await expect(notice(page, 'Không gửi được tin nhắn, vui lòng thử lại')).toBeVisible();
  await expect(chatInput(page, STREAM)).toHaveValue('Còn ai không?');
  await page.screenshot({ path: 'screenshots/live_chat_reconnecting.png', animations: 'disabled' });
  await expectAccessible(page, 'the room while the chat reconnects');

  // Sixty seconds of outage, moved on a second at a time once each try has failed.
  const triesBefore = sockets.tries;
  for (let second = 0; second < 60; second++) {
    await sockets.settle(0);
    await page.clock.fastForward(1000);
  }
  await sockets.settle(0);
  // Never giving up, and backing off: about 1, 2, 4, 8, 16, 30 s apart (±30 %).
  const triesDuring = sockets.tries - triesBefore;
  console.log(`tries during the 60 s outage: ${triesDuring}`);
  expect(triesDuring).toBeGreaterThanOrEqual(5);
  expect(triesDuring).toBeLessThanOrEqual(10);
  await expect(strip(page)).toBeVisible();
  expect(await joined(request)).toBe(false);

  await outage(request, false);
  let waited = 0;
  while (!(await joined(request))) {
    expect(waited, 'reconnect delay after the outage').toBeLessThanOrEqual(CAP_MS);
    await sockets.settle(0);
    await page.clock.fastForward(250);
    waited += 250;
    // A try that the move started may need a moment to connect and join.
    await expect
      .poll(async () => (await joined(request)) || sockets.count === 0, { timeout: 5000 })
      .toBe(true);
  }
  test.info().annotations.push({ type: 'reconnect delay after the outage', description: `${waited} ms` });
  console.log(`reconnect delay after the 60 s outage: ${waited} ms (cap ${CAP_MS} ms)`);
  await expect(strip(page)).toHaveCount(0);

  // One connection, one set of handlers: a message shows once; the kept text goes out now.
  await hubChat(request, STREAM, {
    id: 'after',
    userId: 'u-bot-01',
    displayName: 'Tuấn Anh',
    message: 'Đã quay lại',
  });
  await expect(chatRows(page, STREAM).filter({ hasText: 'Đã quay lại' })).toHaveCount(1);
  await chatInput(page, STREAM).press('Enter');
  await expect(chatRows(page, STREAM).filter({ hasText: 'Còn ai không?' })).toHaveCount(1);
  await expect(chatInput(page, STREAM)).toHaveValue('');
  expect(sockets.count).toBe(1);
});

test('ten drops in a row: the chat rejoins each time and shows every message once', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const sockets = watchSockets(page);
  await page.goto('/');
  await enterRoom(page, STREAM, { first: true });
  await expect.poll(() => joined(request), { timeout: 15_000 }).toBe(true);

  for (let drop = 1; drop <= 10; drop++) {
    await dropHub(request);
    await expect
      .poll(
        async () => {
          if (await joined(request)) return true;
          // The first try after a drop goes at once; later ones wait their turn, moved on here.
          await page.clock.fastForward(500);
          return false;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await hubChat(request, STREAM, {
      id: `d${drop}`,
      userId: 'u-bot-02',
      displayName: 'Mai Phương',
      message: `Lần ${drop}`,
    });
    await expect(chatRows(page, STREAM).filter({ hasText: `Mai Phương: Lần ${drop}` })).toHaveCount(1);
  }
  console.log('drops survived in a row: 10');
  await expect(chatRows(page, STREAM)).toHaveCount(10);
  await expect(strip(page)).toHaveCount(0);
  expect(sockets.count).toBe(1);
});

test('back online, the chat tries again at once instead of waiting out its delay', async ({
  page,
  request,
  context,
}) => {
  await page.clock.install();
  const sockets = watchSockets(page);
  await page.goto('/');
  await enterRoom(page, STREAM, { first: true });
  await expect.poll(() => joined(request), { timeout: 15_000 }).toBe(true);

  await outage(request, true);
  await dropHub(request);
  // Enough failed tries that the next one is many seconds away.
  for (let second = 0; second < 20; second++) {
    await sockets.settle(0);
    await page.clock.fastForward(1000);
  }
  await sockets.settle(0);
  await outage(request, false);
  await context.setOffline(true);
  await context.setOffline(false);
  // Without moving time: only the "online" report can have started this try.
  await expect.poll(() => joined(request), { timeout: 5000 }).toBe(true);
  await expect(strip(page)).toHaveCount(0);
});
