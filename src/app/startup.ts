import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstFrame, holdUntilFirstFrame } from '../core/first_frame';
import { LocalStorage } from '../services/local/local_storage';
import { initFirebase } from '../services/platform/firebase';
import type { NotificationChannel } from '../services/platform/local_notifications';
import { platform } from '../services/platform/platform';
import { installAppShell } from '../services/platform/service_worker';
import type { PushMessage } from '../services/platform/push';
import { initVideoEngine } from '../services/video/engine';
import { Log } from '../utils/log';
import { MyApp } from './my_app';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'default_channel_id',
  name: 'Thông báo',
  description: 'Kênh mặc định',
  importance: 5,
};
export const SMALL_ICON = '@mipmap/ic_launcher';

// Every foreground message becomes its own entry in the shade, even two with the same text.
let notificationSeed = Math.floor(Date.now() / 1000) % 1_000_000;

export function foregroundMessageHandler(message: PushMessage): void {
  Log.d(`🔔 Foreground message: ${message.notification?.title ?? 'null'}`);
  const notification = message.notification;
  if (!notification || !notification.android) return;
  void platform()
    .localNotifications.show({
      id: notificationSeed++,
      title: notification.title ?? '',
      body: notification.body ?? '',
      channelId: NOTIFICATION_CHANNEL.id,
      smallIcon: SMALL_ICON,
    })
    .catch(() => undefined);
}

export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await initFirebase();
  Log.d(`Handling a background message: ${message.messageId}`);
}

export async function initLocalNotification(): Promise<void> {
  const notifications = platform().localNotifications;
  await notifications.initialize({ androidSmallIcon: SMALL_ICON });
  await notifications.createChannel(NOTIFICATION_CHANNEL);
}

/** Push, analytics and notification set-up; a failing awaited step ends it quietly, the app goes on. */
export async function initServices(): Promise<void> {
  const push = platform().push;
  // Steps that are started, not awaited, must not surface as unhandled failures.
  const started = (work: Promise<unknown>) => void work.catch(() => undefined);
  try {
    await initFirebase();
    started(
      platform().analytics.logEvent('app_installed_custom', { platform: 'android', source: 'organic' }),
    );
    started(push.requestPermission());
    started(push.subscribeToTopic('all'));
    push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
    const status = await push.requestPermission({ provisional: true });
    Log.d(`User granted permission: ${status}`);
    await push.getApnsToken();
    push.onTokenRefresh(
      () => {},
      () => {},
    );
    await push.setAutoInitEnabled(true);
    push.onMessage(foregroundMessageHandler);
    push.onMessageOpenedApp((message) => Log.d(`Opened from notification: ${message.messageId}`));
    started(
      (async () => {
        const token = await push.getToken();
        Log.d(`📱 FCM Token: ${token}`);
      })(),
    );
    started(initLocalNotification());
  } catch {
    // Without Firebase (offline, unsupported browser, no configuration) the app runs on.
  }
}

export async function main(): Promise<void> {
  await LocalStorage.init();
  initVideoEngine();
  // On a phone's processor the first screen and its preview come first: push, analytics and notifications, the
  // offline shell's downloads and the Inter faces (text shows in the system face meanwhile) wait for its first frame.
  holdUntilFirstFrame();
  afterFirstFrame(() => {
    void initServices();
    void import('./inter.css');
    installAppShell();
  });
  await platform()
    .orientation.lockPortrait()
    .catch(() => undefined);
  // StrictMode checks only in development builds (effects run twice there); release builds ignore it.
  createRoot(document.getElementById('root')!).render(createElement(StrictMode, null, createElement(MyApp)));
}
