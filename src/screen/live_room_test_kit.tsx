// Test-only helpers for the live room: the permanent controllers, a signed-in viewer and a chat controller whose
// hub is never reached.
import { vi } from 'vitest';
import { overrideBuildSettings } from '../config/build_settings';
import { AuthController } from '../controller/auth_controller';
import { ChatController } from '../controller/chat_controller';
import type { HubClient } from '../services/hub/hub_client';
import { HomeController } from '../controller/home_controller';
import { LiveStreamController } from '../controller/live_stream_controller';
import { initViewerControllers } from '../controller/viewer_controllers';
import { NetworkController } from '../controller/network_controller';
import { navigator, type RouteDef } from '../core/navigator';
import { Get } from '../core/registry';
import { ChatMessage } from '../models/chat/chat_message';
import type { Fields } from '../models/json';
import { LiveStreamDetail } from '../models/live/live_stream_detail';
import { UserInfo } from '../models/user/user_info';
import { LocalStorage } from '../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { notices } from '../utils/notices';

export interface LiveRoom {
  platform: TestPlatform;
  home: HomeController;
  auth: AuthController;
  stream: LiveStreamController;
  tearDown(): void;
}

/** The four permanent controllers on fakes, and a navigator with "/", "/login", "/verifyAccount" and `routes`. */
export async function setUpLiveRoom(routes: RouteDef[] = []): Promise<LiveRoom> {
  const platform = installTestPlatform();
  await LocalStorage.init();
  // Port 9 refuses at once: a hub start that the test lets run fails quietly instead of reaching a real server.
  const restoreSettings = overrideBuildSettings({
    hubOrigin: 'http://127.0.0.1:9',
    webSiteUrl: 'https://velta.test/site/',
    freeCodeUrl: 'https://velta.test/free-code',
  });
  notices.clear();
  // The hidden list a room loads on arrival has its own tests; here no server answers it.
  const hiddenLoad = vi.spyOn(ChatController.prototype, 'getHiddenUser').mockResolvedValue();
  // jsdom lays nothing out: the chat list draws only the rows in its view, so it is given a phone's size.
  const sizes = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'UL' ? 400 : 0;
    }),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'UL' ? 360 : 0;
    }),
    // A chat row is one line.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'LI' ? 32 : 0;
    }),
  ];
  navigator.setRoutes([
    { name: '/', page: () => null },
    { name: '/login', page: () => <p>login</p> },
    { name: '/verifyAccount', page: () => <p>verify</p> },
    ...routes,
  ]);
  navigator.start();
  Get.put(new NetworkController(), { permanent: true });
  const home = Get.put(new HomeController(), { permanent: true });
  const auth = Get.put(new AuthController(), { permanent: true });
  const stream = Get.put(new LiveStreamController(), { permanent: true });
  initViewerControllers();
  return {
    platform,
    home,
    auth,
    stream,
    tearDown() {
      navigator.dispose();
      Get.reset();
      hiddenLoad.mockRestore();
      for (const size of sizes) size.mockRestore();
      restoreSettings();
      platform.restore();
    },
  };
}

export const VIEWER = new UserInfo({ id: 'u-me', displayName: 'Người Xem Một', isVerify: true });

/** A signed-in viewer with a stored token and a loaded profile. */
export function signIn(room: LiveRoom, profile: UserInfo = VIEWER): void {
  LocalStorage.write('token', 'T');
  room.auth.token.value = 'T';
  room.auth.isLoggedIn.value = true;
  room.auth.userInfo.value = profile;
}

/** Registers a chat controller for the current route, as the live stream screen does. */
export function openChat(group = 'stream-1', hub?: HubClient): ChatController {
  return Get.put(new ChatController(group, hub));
}

/** A detail on show, as fetched for `streamId` ("stream-1": the room and chat group the tests open by default). */
export function publishDetail(
  room: LiveRoom,
  fields: Fields<LiveStreamDetail> = {},
  streamId = 'stream-1',
): LiveStreamDetail {
  const detail = new LiveStreamDetail({ userCode: 'linhdan', isStreaming: true, ...fields });
  room.stream.publish({ streamId, detail });
  return detail;
}

export function chatMessage(fields: Partial<Fields<ChatMessage>> & { userId: string }): ChatMessage {
  return new ChatMessage({ id: `${fields.userId}-${fields.message}`, isSpecial: false, ...fields });
}

export const shownNotices = () => notices.value.map((n) => [n.kind, n.text]);
