import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  smallIcon: string;
}

export interface LocalNotificationsAdapter {
  initialize(settings: { androidSmallIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

// Android wants the resource name only ("ic_launcher"), not Flutter-style "@mipmap/ic_launcher".
const iconName = (icon: string) => icon.replace(/^@\w+\//, '');

export const capacitorLocalNotifications: LocalNotificationsAdapter = {
  async initialize() {
    await LocalNotifications.requestPermissions();
  },
  async createChannel(channel) {
    if (Capacitor.getPlatform() !== 'android') return;
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({ ...channel, visibility: 1 });
  },
  async show(notification) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: notification.channelId,
          smallIcon: iconName(notification.smallIcon),
        },
      ],
    });
  },
};
