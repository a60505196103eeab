/*
 * Puts push messaging behind one interface with two back ends, picked once when the module loads:
 * the Capacitor Firebase plugin in native apps, the Firebase web SDK in a browser. Each library is
 * imported on demand by the operations that need it. Event subscriptions return their disposer at
 * once, even where registration finishes later, and a registration that fails is swallowed, so its
 * handler just stays silent. One-off calls such as getToken let the failure reach the caller.
 */
import { Capacitor } from '@capacitor/core';
import type { Disposer } from '../../core/rx';
import { BuildSettings } from '../../config/build_settings';
import { webFirebaseApp } from './firebase';
import { serviceWorkerRegistration } from './service_worker';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushNotification {
  title?: string;
  body?: string;
  /** The platform's display part of the notification (Android's on a phone; the browser's on the web). */
  android?: Record<string, unknown>;
}

/**
 * All fields are optional: a tap reported by the service worker without a message reaches the
 * handler as an empty object.
 */
export interface PushMessage {
  messageId?: string;
  notification?: PushNotification;
  data?: Record<string, unknown>;
}

/** Cloud Messaging, in the operations the start-up sequence calls. */
export interface PushAdapter {
  requestPermission(options?: { provisional?: boolean }): Promise<AuthorizationStatus>;
  subscribeToTopic(topic: string): Promise<void>;
  getApnsToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void, onError: (error: unknown) => void): Disposer;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  onMessage(handler: (message: PushMessage) => void): Disposer;
  onMessageOpenedApp(handler: (message: PushMessage) => void): Disposer;
  getToken(): Promise<string | null>;
  /** Background messages run without the app's views: the service worker on the web, the OS natively. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}

async function nativePlugin() {
  return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
}

/**
 * Turns a registration that is still pending into a disposer usable at once. Disposing early does
 * not cancel the registration; it waits for the handle and then removes it, so an event in between
 * can still reach the handler.
 */
function listener(register: () => Promise<{ remove: () => Promise<void> }>): Disposer {
  const handle = register();
  // Marks a failed registration as handled. Without this, it would surface as an unhandled
  // rejection whenever nobody disposes.
  handle.catch(() => undefined);
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

const nativePush: PushAdapter = {
  async requestPermission() {
    const { receive } = await (await nativePlugin()).requestPermissions();
    // Any answer besides these two, such as 'prompt', counts as undecided. This path never yields
    // 'provisional'.
    return receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
  },
  async subscribeToTopic(topic) {
    await (await nativePlugin()).subscribeToTopic({ topic });
  },
  async getApnsToken() {
    // Android has no APNs; iOS hands the APNs token to Firebase itself.
    return null;
  },
  onTokenRefresh(handler) {
    return listener(async () =>
      (await nativePlugin()).addListener('tokenReceived', (event) => handler(event.token)),
    );
  },
  async setAutoInitEnabled() {
    // Auto-init is a manifest setting on Android; nothing to switch at run time.
  },
  // The android part is an empty object, so code that tests for its presence finds one, though it
  // carries no details.
  onMessage(handler) {
    return listener(async () =>
      (await nativePlugin()).addListener('notificationReceived', ({ notification }) =>
        handler({
          messageId: notification.id,
          notification: { title: notification.title, body: notification.body, android: {} },
          data: notification.data as Record<string, unknown> | undefined,
        }),
      ),
    );
  },
  onMessageOpenedApp(handler) {
    return listener(async () =>
      (await nativePlugin()).addListener('notificationActionPerformed', ({ notification }) =>
        handler({
          messageId: notification.id,
          notification: { title: notification.title, body: notification.body },
        }),
      ),
    );
  },
  async getToken() {
    return (await (await nativePlugin()).getToken()).token;
  },
  setBackgroundHandler() {
    // The OS shows background notifications natively; no JavaScript runs for them.
  },
};

/**
 * Support is checked before getMessaging, which fails in browsers lacking the needed APIs. The
 * error thrown here is swallowed by onMessage but passed on by getToken and setAutoInitEnabled.
 */
async function webMessaging() {
  const app = await webFirebaseApp();
  const messaging = await import('firebase/messaging');
  if (!(await messaging.isSupported())) throw new Error('Cloud Messaging is not supported in this browser');
  return { api: messaging, instance: messaging.getMessaging(app) };
}

const webPush: PushAdapter = {
  async requestPermission(options) {
    // Without the Notification API there is nothing to ask, so the answer is a refusal rather than
    // an error.
    if (typeof Notification === 'undefined') return 'denied';
    const result = await Notification.requestPermission();
    // The browser has no provisional grant, so the caller's own option picks the name: 'granted'
    // with provisional set to true gives 'provisional', otherwise 'authorized'. A dismissed prompt
    // gives 'default', which ends up as 'notDetermined'.
    if (result === 'granted') return options?.provisional ? 'provisional' : 'authorized';
    return result === 'denied' ? 'denied' : 'notDetermined';
  },
  async subscribeToTopic() {
    throw new Error('Topic subscription exists only in the native apps');
  },
  async getApnsToken() {
    throw new Error('APNs exists only on Apple devices');
  },
  onTokenRefresh() {
    // The web SDK has no refresh stream; a new token comes with the next getToken.
    return () => {};
  },
  async setAutoInitEnabled() {
    // The flag is not read; this only sets messaging up, and rejects where the browser does not
    // support it.
    await webMessaging();
  },
  onMessage(handler) {
    let stop: Disposer = () => {};
    // Disposal may come while messaging is still loading. This flag then prevents the registration
    // altogether; later on, stop holds the SDK's own unsubscribe function.
    let stopped = false;
    void webMessaging()
      .then(({ api, instance }) => {
        if (stopped) return;
        stop = api.onMessage(instance, (payload) =>
          handler({
            messageId: payload.messageId,
            notification: payload.notification
              ? { title: payload.notification.title, body: payload.notification.body, android: {} }
              : undefined,
            data: payload.data,
          }),
        );
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop();
    };
  },
  onMessageOpenedApp(handler) {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => {};
    const onMessage = (event: MessageEvent) => {
      const message = event.data as { type?: string; message?: PushMessage } | null;
      // Other messages from the worker arrive on the same channel, so only this type counts. The
      // optional chaining also lets null data pass without an error.
      if (message?.type === 'notification-opened') handler(message.message ?? {});
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
  async getToken() {
    const { api, instance } = await webMessaging();
    const registration = await serviceWorkerRegistration();
    // Given a registration, the SDK ties the token to that worker instead of registering its
    // default one. An empty key is turned into undefined, so it counts as not given.
    return api.getToken(instance, {
      vapidKey: BuildSettings.firebase.vapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
  },
  setBackgroundHandler() {
    // On the web the app's service worker (src/sw/push.ts) handles background messages.
  },
};

export const capacitorPush: PushAdapter = Capacitor.isNativePlatform() ? nativePush : webPush;
