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

/** One hub socket the page opened: when it started and ended, by the page's (test-controlled) clock. */
interface HubTry {
  start: number;
  end: number | null;
  opened: boolean;
}

/**
 * Records the page's hub sockets inside the page, as it creates them: no event has to travel to the test first,
 * so "no try in flight" is exact before time moves on, and every time is the page's own clock.
 */
async function watchSockets(page: Page) {
  await page.addInitScript(() => {
    const tries: HubTry[] = [];
    (window as unknown as { __hubTries: HubTry[] }).__hubTries = tries;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        if (!String(url).includes('/livestream')) return;
        const entry: HubTry = { start: Date.now(), end: null, opened: false };
        tries.push(entry);
        this.addEventListener('open', () => (entry.opened = true));
        this.addEventListener('close', () => (entry.end = Date.now()));
      }
    };
  });
  const tries = () => page.evaluate(() => (window as unknown as { __hubTries: HubTry[] }).__hubTries);
  const open = async () => (await tries()).filter((t) => t.end === null).length;
  const opening = async () => (await tries()).filter((t) => t.end === null && !t.opened).length;
  return {
    tries,
    open,
    now: () => page.evaluate(() => Date.now()),
    /** Waits until no try is still opening: each has connected or failed. */
    async settle() {
      await expect.poll(opening, { timeout: 15_000 }).toBe(0);
    },
  };
}

/** Time moves in steps this long: a retry falls due at most one step before it goes. */
const STEP_MS = 1000;
/** The schedule: 1, 2, 4, 8, 16 s, then 30 s, each ±30 %. */
const expectedWait = (k: number) => Math.min(CAP_MS, 1000 * 2 ** k);

/**
 * Checks the waits between tries against the schedule. `runs` are the tries of one schedule each (a send while
 * away may start the schedule over or carry it on); a run may begin with tries at once (a blip, a fresh start).
 * Returns the waits seen, in seconds, for the log.
 */
function expectSchedule(runs: HubTry[][]): number[][] {
  let k = 0;
  return runs.map((run, r) => {
    const waits: number[] = [];
    let started = false;
    for (let i = 1; i < run.length; i++) {
      const previous = run[i - 1];
      expect(previous.end, 'a try that never ended').not.toBeNull();
      const wait = run[i].start - previous.end!;
      waits.push(wait / 1000);
      if (!started && wait < 500) continue;
      // The next run may start over at the first step; within a run every wait is the next step.
      if (!started && r > 0 && wait < expectedWait(k) * 0.7) k = 0;
      started = true;
      const expected = expectedWait(k);
      expect(wait, `wait ${k + 1} (about ${expected / 1000} s)`).toBeGreaterThanOrEqual(expected * 0.7);
      expect(wait, `wait ${k + 1} (about ${expected / 1000} s)`).toBeLessThanOrEqual(
        Math.min(CAP_MS, expected * 1.3) + STEP_MS + 500,
      );
      k++;
    }
    return waits;
  });
}

test('a 60 s hub outage: the strip shows, a send keeps its text, and the chat comes back within the cap, once', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const sockets = await watchSockets(page);
  await page.goto('/');
  await signIn(page, request, 'viewer01', 'Viewer@123');
  await enterRoom(page, STREAM, { first: true });
  await expect.poll(() => joined(request), { timeout: 15_000 }).toBe(true);
  await expect(strip(page)).toHaveCount(0);

  await outage(request, true);
  const beforeDrop = (await sockets.tries()).length;
  await dropHub(request);
  await expect(strip(page)).toBeVisible();
  // While the hub is away a send cannot go out: the text stays, and the viewer is told.
  await chatInput(page, STREAM).fill('Còn ai không?');
  const sentAt = await sockets.now();
  await chatInput(page, STREAM).press('Enter');
  await expect(notice(page, 'Không gửi được tin nhắn, vui lòng thử lại')).toBeVisible();
  await expect(chatInput(page, STREAM)).toHaveValue('Còn ai không?');
  await page.screenshot({ path: 'screenshots/live_chat_reconnecting.png', animations: 'disabled' });
  await expectAccessible(page, 'the room while the chat reconnects');

  // Sixty seconds of outage by the page's clock, moved on a step at a time once each try has failed.
  const outageStart = await sockets.now();
  while ((await sockets.now()) < outageStart + 60_000) {
    await sockets.settle();
    await page.clock.fastForward(STEP_MS);
  }
  await sockets.settle();
  await expect(strip(page)).toBeVisible();
  expect(await joined(request)).toBe(false);
  // Never giving up, and backing off by the schedule: what each wait was, not how many tries fit.
  const during = (await sockets.tries()).slice(beforeDrop);
  const runs = [during.filter((t) => t.start <= sentAt), during.filter((t) => t.start > sentAt)];
  const waits = expectSchedule(runs);
  console.log(`waits between tries during the outage (s): ${JSON.stringify(waits)}`);
  // Sixty seconds by the clock hold the 1, 2, 4, 8 and 16 s waits whatever the jitter drew.
  expect(Math.max(...waits.flat())).toBeGreaterThanOrEqual((16_000 * 0.7) / 1000);

  await outage(request, false);
  const over = await sockets.now();
  while (!(await joined(request))) {
    expect((await sockets.now()) - over, 'reconnect delay after the outage').toBeLessThanOrEqual(
      CAP_MS + STEP_MS,
    );
    await sockets.settle();
    await page.clock.fastForward(250);
    // A try that the move started may need a moment to connect and join.
    await expect
      .poll(async () => (await joined(request)) || (await sockets.open()) === 0, { timeout: 15_000 })
      .toBe(true);
  }
  const connected = (await sockets.tries()).filter((t) => t.opened && t.end === null);
  expect(connected).toHaveLength(1);
  const delay = connected[0].start - over;
  // The try that got through went within the cap of the outage's end (one step late at most).
  expect(delay).toBeLessThanOrEqual(CAP_MS + STEP_MS);
  test.info().annotations.push({ type: 'reconnect delay after the outage', description: `${delay} ms` });
  console.log(`reconnect delay after the 60 s outage: ${delay} ms (cap ${CAP_MS} ms)`);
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
  expect(await sockets.open()).toBe(1);
});

test('ten drops in a row: the chat rejoins each time and shows every message once', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const sockets = await watchSockets(page);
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
  expect(await sockets.open()).toBe(1);
});

test('back online, the chat tries again at once instead of waiting out its delay', async ({
  page,
  request,
  context,
}) => {
  await page.clock.install();
  const sockets = await watchSockets(page);
  await page.goto('/');
  await enterRoom(page, STREAM, { first: true });
  await expect.poll(() => joined(request), { timeout: 15_000 }).toBe(true);

  await outage(request, true);
  await dropHub(request);
  // Enough failed tries that the next one is many seconds away.
  for (let second = 0; second < 20; second++) {
    await sockets.settle();
    await page.clock.fastForward(1000);
  }
  await sockets.settle();
  await outage(request, false);
  await context.setOffline(true);
  await context.setOffline(false);
  // Without moving time: only the "online" report can have started this try.
  await expect.poll(() => joined(request), { timeout: 5000 }).toBe(true);
  await expect(strip(page)).toHaveCount(0);
});
