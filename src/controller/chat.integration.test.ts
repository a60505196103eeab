// The chat hub client and the stream controller against the real dev-server: HTTP through the shared client,
// the hub through @microsoft/signalr over a real WebSocket, events and faults driven by the control API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../dev-server/src/server';
import { overrideBuildSettings } from '../config/build_settings';
import { navigator } from '../core/navigator';
import { Get } from '../core/registry';
import { LoginData } from '../models/auth/login_data';
import { BaseResponse } from '../models/base_response';
import { LocalStorage } from '../services/local/local_storage';
import { ApiClient } from '../services/api/api_client';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { ChatController } from './chat_controller';
import { LiveStreamController } from './live_stream_controller';
import { AuthController } from './auth_controller';
import { NetworkController } from './network_controller';

const GROUP = 'stream-hls';

let server: RunningServer;
let restoreSettings: () => void;
let testPlatform: TestPlatform;
let stream: LiveStreamController;
let chat: ChatController;

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(`${server.url}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as { data: Record<string, unknown> };
  expect(reply.status).toBe(200);
  return json.data;
}

/** A hub event to the stream's group; the number of connections in the group that got it. */
async function hubSend(target: string, ...args: unknown[]): Promise<number> {
  const data = await control('hub/send', { group: GROUP, target, arguments: args });
  return data.delivered as number;
}

/** Resolves once our connection is (back) in the group: a harmless count reaches exactly one member. */
async function waitUntilJoined(): Promise<void> {
  await expect.poll(() => hubSend('RecvViewer', 1), { timeout: 15_000, interval: 100 }).toBe(1);
}

async function signIn(username: string, password: string): Promise<LoginData> {
  await ApiClient.instance.post('auth/captcha');
  const captcha = await fetch(`${server.url}/dev/captcha`).then(
    (r) => r.json() as Promise<{ data: { code: string } }>,
  );
  const reply = await ApiClient.instance.post('/auth/login', {
    username,
    password,
    captcha: captcha.data.code,
  });
  const login = BaseResponse.fromJson(reply.data, LoginData.fromJson).data!;
  LocalStorage.write('token', login.token ?? '');
  return login;
}

beforeAll(async () => {
  server = await startServer({ port: 0, memory: true, simulate: false, quiet: true });
  restoreSettings = overrideBuildSettings({
    apiOrigin: server.url,
    apiBaseUrl: `${server.url}/api/`,
    hubOrigin: server.url,
  });
  testPlatform = installTestPlatform();
  await LocalStorage.init();
  Log.enabled = false;
  navigator.setRoutes([{ name: '/', page: () => null }]);
  navigator.start();
  Get.put(new NetworkController(), { permanent: true }).internetReached.value = true;
  Get.put(new AuthController(), { permanent: true });
  stream = Get.put(new LiveStreamController(), { permanent: true });
});

afterAll(async () => {
  Get.reset();
  navigator.dispose();
  testPlatform.restore();
  restoreSettings();
  await server.close();
});

describe('chat against the dev-server', () => {
  it('resolves a master playlist to its third variant', async () => {
    await stream.getLiveStreamDetail('stream-master');
    await expect
      .poll(() => stream.streamDetail?.liveLink, { timeout: 5000 })
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.m3u8$/);
    const detail = stream.streamDetail!;
    expect(detail.liveLink).not.toBe(detail.masterLink);
  });

  it('connects, joins, receives every event, sends, and keeps the chat after the hub drops everyone', async () => {
    const login = await signIn('viewer01', 'Viewer@123');

    // As the live stream screen does it: register, name the group, fetch the detail.
    chat = Get.put(new ChatController(GROUP));
    await stream.getLiveStreamDetail(GROUP);
    await expect.poll(() => stream.streamDetail?.userCode).toBe('linhdan');
    // The detail is replaced by each change: always read the one on show.
    const detail = () => stream.streamDetail!;
    expect(detail().isStreaming).toBe(true);
    expect(stream.isLive.value).toBe(true);
    expect(stream.isChatOpen.value).toBe(true);
    expect(chat.pinMessages.value[0]).toBe('VLCHAO2025');
    await waitUntilJoined();

    // Sending goes through the hub and comes back as a chat event.
    await expect(chat.sendMessage(detail().userCode!, login.displayName!, 'Chào Linh Đan!')).resolves.toBe(
      true,
    );
    await expect
      .poll(() => chat.chatMessages.value.map((m) => [m.userId, m.message]))
      .toEqual([['u-viewer01', 'Chào Linh Đan!']]);

    // Events driven through the control API.
    await hubSend('RecvChat', {
      id: 'b1',
      userId: 'u-bot-01',
      displayName: 'Tuấn Anh',
      message: 'Hello',
      isSpecial: false,
    });
    await hubSend('RecvChat', 'không phải tin nhắn');
    await hubSend('RecvViewer', 'nhiều');
    await hubSend('RecvViewer', 4321);
    await hubSend('RecvCode', 'VLMOI99');
    await hubSend('RecvStreamMiniGame', 'true');
    await expect.poll(() => detail().isGaming).toBe(true);
    expect(chat.chatMessages.value.map((m) => m.message)).toEqual(['Chào Linh Đan!', 'Hello']);
    expect(detail().viewer).toBe(4321);
    expect(chat.getPinMessage()).toBe(`${chat.pinMessages.length}. VLMOI99`);

    // The broadcast ends and starts again: "RecvStreamInfo" closes and reopens the chat.
    await control('broadcast', { streamId: GROUP, live: false });
    await expect.poll(() => stream.isChatOpen.value).toBe(false);
    expect(detail()).toMatchObject({ isLastLockChat: true, isLastRate: true });
    await control('broadcast', { streamId: GROUP, live: true });
    await expect.poll(() => stream.isChatOpen.value).toBe(true);
    expect(detail()).toMatchObject({ isLastLockChat: false, isLastRate: false });

    // Every hub connection is cut: the client reconnects on its own and rejoins the group.
    const dropped = await control('hub/drop', { mode: 'terminate' });
    expect(dropped.dropped).toBe(1);
    await waitUntilJoined();
    await hubSend('RecvChat', {
      id: 'b2',
      userId: 'u-bot-02',
      displayName: 'Mai Phương',
      message: 'Vẫn còn đây',
    });
    await expect.poll(() => chat.chatMessages.value.at(-1)?.message).toBe('Vẫn còn đây');
    await expect(chat.sendMessage(detail().userCode!, login.displayName!, 'Lại vào rồi')).resolves.toBe(true);
    await expect.poll(() => chat.chatMessages.value.at(-1)?.message).toBe('Lại vào rồi');

    // Leaving the screen leaves the group and stops the connection.
    Get.delete(ChatController);
    await expect.poll(() => hubSend('RecvViewer', 1)).toBe(0);
  }, 40_000);
});
