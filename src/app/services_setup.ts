import { initFirebase } from '../services/platform/firebase';
import type { NotificationChannel } from '../services/platform/local_notifications';
import { platform } from '../services/platform/platform';
import type { PushMessage } from '../services/platform/push';
import { Log } from '../utils/log';

// Push, analytics and notification set-up: run after the first frame, so its code is not part of the first screen's.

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
