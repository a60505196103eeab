import type { AnalyticsAdapter } from './analytics';
import type { Disposer } from '../../core/rx';
import { capacitorConnectivity, type ConnectivityAdapter } from './connectivity';
import { capacitorDeepLinks, type DeepLinkAdapter } from './deep_links';
import { capacitorImagePicker, type ImagePickerAdapter } from './image_picker';
import { capacitorLifecycle, type LifecycleAdapter } from './lifecycle';
import { capacitorLocalNotifications, type LocalNotificationsAdapter } from './local_notifications';
import { capacitorMeteredNetwork, type MeteredNetworkAdapter } from './metered_network';
import { capacitorOrientation, type OrientationAdapter } from './orientation';
import { capacitorPreferences, type PreferencesAdapter } from './preferences';
import type { PushAdapter } from './push';
import { capacitorReminderAlarms, type ReminderAlarmsAdapter } from './reminder_alarms';
import { capacitorSecureStore, type SecureStoreAdapter } from './secure_store';
import { capacitorShare, type ShareAdapter } from './share';
import { capacitorSystemUi, type SystemUiAdapter } from './system_ui';
import { capacitorUrlLauncher, type UrlLauncherAdapter } from './url_launcher';
import { capacitorWakeLock, type WakeLockAdapter } from './wake_lock';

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
function whenPushLoaded(register: (push: PushAdapter) => Disposer): Disposer {
  let stop: Disposer | undefined;
  let stopped = false;
  loadPush()
    .then((push) => {
      if (!stopped) stop = register(push);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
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

const defaults: Platform = {
  preferences: capacitorPreferences,
  secureStore: capacitorSecureStore,
  connectivity: capacitorConnectivity,
  lifecycle: capacitorLifecycle,
  urlLauncher: capacitorUrlLauncher,
  push: lazyPush,
  localNotifications: capacitorLocalNotifications,
  analytics: lazyAnalytics,
  imagePicker: capacitorImagePicker,
  orientation: capacitorOrientation,
  systemUi: capacitorSystemUi,
  wakeLock: capacitorWakeLock,
  share: capacitorShare,
  deepLinks: capacitorDeepLinks,
  meteredNetwork: capacitorMeteredNetwork,
  reminderAlarms: capacitorReminderAlarms,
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
