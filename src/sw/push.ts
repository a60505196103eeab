/// <reference lib="webworker" />
// Background push on the web: the service worker's part that runs without the app's views.
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { Log } from '../utils/log';

declare const self: ServiceWorkerGlobalScope;
// Written in by the build (scripts/service_worker_plugin.ts): the Firebase web config and nothing else.
declare const __WORKER_FIREBASE__: Record<string, string> | undefined;

const options = typeof __WORKER_FIREBASE__ === 'undefined' ? {} : __WORKER_FIREBASE__;

if (options.apiKey && options.appId) {
  const app = getApps()[0] ?? initializeApp(options);
  onBackgroundMessage(getMessaging(app), (payload) => {
    Log.d(`Handling a background message: ${payload.messageId}`);
  });
}

// A tap on a shown notification brings the app forward and tells it (the app only logs it).
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const message = {
        type: 'notification-opened',
        message: { notification: { title: event.notification.title, body: event.notification.body } },
      };
      for (const client of windows) client.postMessage(message);
      if (windows[0]) await windows[0].focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
