import { afterFirstFrame } from '../../core/first_frame';
import { afterNextPaint } from '../../core/loop';
import type { AnalyticsAdapter } from './analytics';
import type { Disposer } from '../../core/rx';
import { capacitorConnectivity, type ConnectivityAdapter } from './connectivity';
import { capacitorDeepLinks, type DeepLinkAdapter } from './deep_links';
import { capacitorLifecycle, type LifecycleAdapter } from './lifecycle';
import { isNativePlatform } from './native_platform';
import { capacitorMeteredNetwork, type MeteredNetworkAdapter } from './metered_network';
import { capacitorOrientation, type OrientationAdapter } from './orientation';
import { capacitorPreferences, type PreferencesAdapter } from './preferences';
import type { ImagePickerAdapter } from './image_picker';
import type { LocalNotificationsAdapter } from './local_notifications';
import type { PushAdapter } from './push';
import type { ReminderAlarmsAdapter } from './reminder_alarms';
import type { ShareAdapter } from './share';
import type { SystemUiAdapter } from './system_ui';
import type { UrlLauncherAdapter } from './url_launcher';
import type { WakeLockAdapter } from './wake_lock';
import { capacitorSecureStore, type SecureStoreAdapter } from './secure_store';

/** Every native facility the app uses. Tests swap parts through `setPlatform`. */
export interface Platform {
  preferences: PreferencesAdapter;
  secureStore: SecureStoreAdapter;
  connectivity: ConnectivityAdapter;
  lifecycle: LifecycleAdapter;
  urlLauncher: UrlLauncherAdapter;
  push: PushAdapter;
  localNotifications: LocalNotificationsAdapter;
  analytics: AnalyticsAdapter;
  imagePicker: ImagePickerAdapter;
  orientation: OrientationAdapter;
  systemUi: SystemUiAdapter;
  wakeLock: WakeLockAdapter;
  share: ShareAdapter;
  deepLinks: DeepLinkAdapter;
  meteredNetwork: MeteredNetworkAdapter;
  reminderAlarms: ReminderAlarmsAdapter;
}

// Push and analytics start after the first frame: their code (and Firebase's glue) is fetched on first use.
const loadPush = () => import('./push').then((m) => m.capacitorPush);

/** Registers once the adapter's code is in; the disposer works before that too. */
function whenLoaded<T>(load: () => Promise<T>, register: (adapter: T) => Disposer): Disposer {
  let stop: Disposer | undefined;
  let stopped = false;
  load()
    .then((adapter) => {
      if (!stopped) stop = register(adapter);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}

const whenPushLoaded = (register: (push: PushAdapter) => Disposer) => whenLoaded(loadPush, register);

let laterLoading: Promise<typeof import('./later_adapters')> | undefined;

/**
 * The adapters of sharing, pictures, reminders, notifications, full screen, links and the wake lock: their code
 * comes after the frame that follows the first picture (a call before it waits for that). A failed fetch is forgotten so the next call tries
 * again; the service worker keeps the chunk for offline starts.
 */
function later(): Promise<typeof import('./later_adapters')> {
  return (laterLoading ??= new Promise<void>((resolve) => afterFirstFrame(() => afterNextPaint(resolve)))
    .then(() => import('./later_adapters'))
    .catch((error: unknown) => {
      laterLoading = undefined;
      throw error;
    }));
}

/** Fetches the later adapters once the first frame is shown, so a tap on share or full screen finds them in. */
export function loadLaterAdapters(): void {
  later().catch(() => undefined);
}

const lazyPush: PushAdapter = {
  requestPermission: async (options) => (await loadPush()).requestPermission(options),
  subscribeToTopic: async (topic) => (await loadPush()).subscribeToTopic(topic),
  getApnsToken: async () => (await loadPush()).getApnsToken(),
  onTokenRefresh: (handler, onError) => whenPushLoaded((push) => push.onTokenRefresh(handler, onError)),
  setAutoInitEnabled: async (enabled) => (await loadPush()).setAutoInitEnabled(enabled),
  onMessage: (handler) => whenPushLoaded((push) => push.onMessage(handler)),
  onMessageOpenedApp: (handler) => whenPushLoaded((push) => push.onMessageOpenedApp(handler)),
  getToken: async () => (await loadPush()).getToken(),
  setBackgroundHandler: (handler) => {
    loadPush()
      .then((push) => push.setBackgroundHandler(handler))
      .catch(() => undefined);
  },
};

const lazyAnalytics: AnalyticsAdapter = {
  logEvent: async (name, params) => (await import('./analytics')).capacitorAnalytics.logEvent(name, params),
};

const lazyImagePicker: ImagePickerAdapter = {
  pickImage: async () => (await later()).capacitorImagePicker.pickImage(),
  read: async (path) => (await later()).capacitorImagePicker.read(path),
  discard: (path) => {
    later()
      .then((m) => m.capacitorImagePicker.discard(path))
      .catch(() => undefined);
  },
};

const lazyLocalNotifications: LocalNotificationsAdapter = {
  initialize: async (settings) => (await later()).capacitorLocalNotifications.initialize(settings),
  createChannel: async (channel) => (await later()).capacitorLocalNotifications.createChannel(channel),
  show: async (notification) => (await later()).capacitorLocalNotifications.show(notification),
};

const lazyReminderAlarms: ReminderAlarmsAdapter = {
  // The system keeps native alarms; a browser's live in the page.
  get deliversWhileClosed() {
    return isNativePlatform();
  },
  requestPermission: async () => (await later()).capacitorReminderAlarms.requestPermission(),
  schedule: async (alarm) => (await later()).capacitorReminderAlarms.schedule(alarm),
  cancel: async (id) => (await later()).capacitorReminderAlarms.cancel(id),
  onOpen: (listener) => whenLoaded(later, (m) => m.capacitorReminderAlarms.onOpen(listener)),
  onDelivered: (listener) => whenLoaded(later, (m) => m.capacitorReminderAlarms.onDelivered(listener)),
};

const lazyShare: ShareAdapter = {
  shareText: async (text) => (await later()).capacitorShare.shareText(text),
  copyText: async (text) => (await later()).capacitorShare.copyText(text),
};

const lazySystemUi: SystemUiAdapter = {
  enterImmersive: async () => (await later()).capacitorSystemUi.enterImmersive(),
  exitImmersive: async () => (await later()).capacitorSystemUi.exitImmersive(),
  onImmersiveLeft: (listener) => whenLoaded(later, (m) => m.capacitorSystemUi.onImmersiveLeft(listener)),
};

const lazyUrlLauncher: UrlLauncherAdapter = {
  canOpen: async (url) => (await later()).capacitorUrlLauncher.canOpen(url),
  open: async (url) => (await later()).capacitorUrlLauncher.open(url),
};

const lazyWakeLock: WakeLockAdapter = {
  acquire: () => whenLoaded(later, (m) => m.capacitorWakeLock.acquire()),
};

const defaults: Platform = {
  preferences: capacitorPreferences,
  secureStore: capacitorSecureStore,
  connectivity: capacitorConnectivity,
  lifecycle: capacitorLifecycle,
  urlLauncher: lazyUrlLauncher,
  push: lazyPush,
  localNotifications: lazyLocalNotifications,
  analytics: lazyAnalytics,
  imagePicker: lazyImagePicker,
  orientation: capacitorOrientation,
  systemUi: lazySystemUi,
  wakeLock: lazyWakeLock,
  share: lazyShare,
  deepLinks: capacitorDeepLinks,
  meteredNetwork: capacitorMeteredNetwork,
  reminderAlarms: lazyReminderAlarms,
};

let current: Platform = { ...defaults };

export function platform(): Platform {
  return current;
}

/** Replaces some adapters (tests and fakes); returns a function that puts the previous ones back. */
export function setPlatform(overrides: Partial<Platform>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  return () => {
    current = previous;
  };
}
