import type { AnalyticsAdapter } from '../services/platform/analytics';
import type {
  LocalNotification,
  LocalNotificationsAdapter,
  NotificationChannel,
} from '../services/platform/local_notifications';
import type { AuthorizationStatus, PushAdapter, PushMessage } from '../services/platform/push';
import type { ConnectionKind, ConnectivityAdapter } from '../services/platform/connectivity';
import type { ImagePickerAdapter } from '../services/platform/image_picker';
import type { LifecycleAdapter, LifecycleState } from '../services/platform/lifecycle';
import type { MeteredNetworkAdapter } from '../services/platform/metered_network';
import type { AllowedOrientations, OrientationAdapter } from '../services/platform/orientation';
import { setPlatform, type Platform } from '../services/platform/platform';
import type { PreferencesAdapter } from '../services/platform/preferences';
import type { ReminderAlarm, ReminderAlarmsAdapter } from '../services/platform/reminder_alarms';
import type { SecureStoreAdapter } from '../services/platform/secure_store';
import type { ShareAdapter, ShareOutcome } from '../services/platform/share';
import type { SystemUiAdapter } from '../services/platform/system_ui';
import type { UrlLauncherAdapter } from '../services/platform/url_launcher';
import type { WakeLockAdapter } from '../services/platform/wake_lock';

export class FakeConnectivity implements ConnectivityAdapter {
  /**
   * The answer of the next checks; an Error here makes check reject with it. emit leaves this
   * field alone, so a test that needs both to agree sets it as well.
   */
  current: ConnectionKind[] | Error = ['wifi'];
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this._listeners.add(listener);
    // The void drops the boolean that delete gives, so the remover returns nothing. A function
    // added twice is held once, and one removal ends it.
    return () => void this._listeners.delete(listener);
  }

  emit(kinds: ConnectionKind[]): void {
    for (const listener of this._listeners) listener(kinds);
  }
}

/**
 * Keeps one string map for each container name. open chooses the container that later set and
 * remove calls work on; before the first open that is "default".
 */
export class MemoryPreferences implements PreferencesAdapter {
  readonly containers = new Map<string, Map<string, string>>();
  private _open = 'default';

  async open(container: string) {
    this._open = container;
    // A snapshot: later writes change the map but not the object already handed out.
    return Object.fromEntries(this._container());
  }

  async set(key: string, value: string) {
    this._container().set(key, value);
  }

  async remove(key: string) {
    this._container().delete(key);
  }

  /**
   * Creates the map on first use, so opening an unknown container gives an empty object instead of
   * failing. A test can fill containers beforehand to imitate values saved earlier.
   */
  private _container() {
    let map = this.containers.get(this._open);
    if (!map) this.containers.set(this._open, (map = new Map()));
    return map;
  }
}

export class MemorySecureStore implements SecureStoreAdapter {
  readonly values = new Map<string, string>();
  /**
   * Only a flag for the code under test to read: get, set and remove work the same when it is
   * false.
   */
  constructor(readonly available = false) {}
  async get(key: string) {
    // A missing key gives null, while a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Holds state and back-button listeners apart, so emit and pressBack each reach only their own
 * kind. exitApp ends nothing; it sets a flag that stays set.
 */
export class FakeLifecycle implements LifecycleAdapter {
  private readonly _state = new Set<(state: LifecycleState) => void>();
  private readonly _back = new Set<() => void>();
  exited = false;
  onStateChange(listener: (state: LifecycleState) => void) {
    this._state.add(listener);
    return () => void this._state.delete(listener);
  }
  onBackButton(listener: () => void) {
    this._back.add(listener);
    return () => void this._back.delete(listener);
  }
  async exitApp() {
    this.exited = true;
  }
  emit(state: LifecycleState) {
    for (const listener of this._state) listener(state);
  }
  pressBack() {
    for (const listener of this._back) listener();
  }
}

export class FakeUrlLauncher implements UrlLauncherAdapter {
  readonly opened: string[] = [];
  /**
   * Replaceable by a test. By default only texts starting with "http:" or "https:" pass, so
   * "tel:123" is refused. open doesn't ask this function and records whatever it is given.
   */
  openable: (url: string) => boolean = (url) => /^https?:/.test(url);
  async canOpen(url: string) {
    return this.openable(url);
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * Writes every adapter call to one list, so a test can check the order of operations across
 * methods. The awaited ones go through _call, which can make them fail by name.
 */
export class FakePush implements PushAdapter {
  readonly calls: string[] = [];
  permission: AuthorizationStatus = 'authorized';
  token: string | null = 'fcm-token';
  /** Names of operations that should fail. */
  failing = new Set<string>();
  private _onMessage: ((message: PushMessage) => void) | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

  private async _call(name: string): Promise<void> {
    // Recorded before the failure check, so a failed attempt is in the list too. The name must
    // match in full, suffix included: failing the topic "news" takes "subscribeToTopic:news".
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
  async requestPermission(options?: { provisional?: boolean }) {
    await this._call(options?.provisional ? 'requestPermission:provisional' : 'requestPermission');
    return this.permission;
  }
  async subscribeToTopic(topic: string) {
    await this._call(`subscribeToTopic:${topic}`);
  }
  async getApnsToken() {
    await this._call('getApnsToken');
    return null;
  }
  onTokenRefresh() {
    this.calls.push('onTokenRefresh');
    return () => {};
  }
  async setAutoInitEnabled(enabled: boolean) {
    await this._call(`setAutoInitEnabled:${enabled}`);
  }
  onMessage(handler: (message: PushMessage) => void) {
    this.calls.push('onMessage');
    // One handler is held at a time, so a later registration replaces the earlier one.
    this._onMessage = handler;
    return () => (this._onMessage = undefined);
  }
  onMessageOpenedApp() {
    this.calls.push('onMessageOpenedApp');
    return () => {};
  }
  async getToken() {
    await this._call('getToken');
    return this.token;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>) {
    this.calls.push('setBackgroundHandler');
    // Public, so a test calls the handler itself; deliver reaches only the onMessage handler.
    this.backgroundHandler = handler;
  }
  deliver(message: PushMessage) {
    // Without a registered handler the message is dropped silently.
    this._onMessage?.(message);
  }
}

/**
 * Records without enforcing any order: show works before initialize and for a channel that was
 * never created.
 */
export class FakeLocalNotifications implements LocalNotificationsAdapter {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  initialized: { androidSmallIcon: string } | undefined;
  async initialize(settings: { androidSmallIcon: string }) {
    this.initialized = settings;
  }
  async createChannel(channel: NotificationChannel) {
    this.channels.push(channel);
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
}

export class FakeAnalytics implements AnalyticsAdapter {
  readonly events: Array<[string, Record<string, string>]> = [];
  async logEvent(name: string, params: Record<string, string>) {
    // Keeps the params object itself, so a change the caller makes to it later shows up here.
    this.events.push([name, params]);
  }
}

export class FakeImagePicker implements ImagePickerAdapter {
  /** What the next pick gives: the picture's bytes, or null for a cancelled dialog. */
  next: Blob | null = null;
  readonly pictures = new Map<string, Blob>();
  readonly discarded: string[] = [];
  private _picked = 0;
  async pickImage() {
    // A cancelled pick uses up no number. next isn't cleared by a pick, so two picks in a row give
    // the same picture under picture-1 and picture-2.
    if (!this.next) return null;
    const path = `fake-gallery://picture-${++this._picked}`;
    this.pictures.set(path, this.next);
    return path;
  }
  async read(path: string) {
    const picture = this.pictures.get(path);
    // Reached for a discarded path as well, so reading a picture after its discard rejects.
    if (!picture) throw new Error(`No picture at ${path}`);
    return picture;
  }
  discard(path: string) {
    this.discarded.push(path);
    this.pictures.delete(path);
  }
}

export class FakeOrientation implements OrientationAdapter {
  /** Every request in order: the allowed orientations, or "unlock". */
  readonly calls: Array<AllowedOrientations | 'unlock'> = [];
  /**
   * The setting now in force, while calls keeps the history that led to it.
   */
  allowed: AllowedOrientations | 'any' = 'any';
  async lock(orientations: AllowedOrientations) {
    this.calls.push(orientations);
    this.allowed = orientations;
  }
  lockPortrait() {
    // Goes through lock, so it is recorded as "portraitUp" like a direct request.
    return this.lock('portraitUp');
  }
  async unlock() {
    this.calls.push('unlock');
    this.allowed = 'any';
  }
}

export class FakeSystemUi implements SystemUiAdapter {
  readonly calls: Array<'immersive' | 'edgeToEdge'> = [];
  immersive = false;
  async enterImmersive() {
    this.calls.push('immersive');
    this.immersive = true;
  }
  async exitImmersive() {
    this.calls.push('edgeToEdge');
    this.immersive = false;
  }
  private _leftListeners = new Set<() => void>();
  onImmersiveLeft(listener: () => void) {
    this._leftListeners.add(listener);
    return () => void this._leftListeners.delete(listener);
  }
  /** The user left immersive mode by the system's own means (Esc in a browser). */
  leaveBySystem() {
    // Cleared before the listeners run, so they already see the mode as left. Nothing is added to
    // calls, which keeps this apart from an exit the app asked for.
    this.immersive = false;
    for (const listener of [...this._leftListeners]) listener();
  }
}

export class FakeWakeLock implements WakeLockAdapter {
  /**
   * Counts the acquisitions not yet released; the device counts as awake while one is left.
   */
  holders = 0;
  get isAwake() {
    return this.holders > 0;
  }
  acquire() {
    this.holders++;
    let released = false;
    return () => {
      // Each release counts once. With two holders, calling the first release twice leaves 1, not
      // 0, so the second holder still keeps the device awake.
      if (released) return;
      released = true;
      this.holders--;
    };
  }
}

export class FakeShare implements ShareAdapter {
  readonly shared: string[] = [];
  /** What the next shares report. */
  outcome: ShareOutcome = 'shared';
  async shareText(text: string) {
    // Recorded whatever outcome is reported, so an entry here shows that sharing was asked for,
    // not that it succeeded.
    this.shared.push(text);
    return this.outcome;
  }
  readonly copied: string[] = [];
  async copyText(text: string) {
    this.copied.push(text);
  }
}

export class FakeMeteredNetwork implements MeteredNetworkAdapter {
  metered = false;
  private readonly _listeners = new Set<(metered: boolean) => void>();
  async isMetered() {
    return this.metered;
  }
  onChange(listener: (metered: boolean) => void) {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  emit(metered: boolean) {
    // Stored first, so a listener that calls isMetered during the notification gets the new value.
    this.metered = metered;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called doesn't
    // change who is told in this round.
    for (const listener of [...this._listeners]) listener(metered);
  }
}

/** Alarms kept in a map; `fire` delivers one as the system would, `tap` opens it. */
export class FakeReminderAlarms implements ReminderAlarmsAdapter {
  deliversWhileClosed = false;
  permission = true;
  permissionRequests = 0;
  readonly scheduled = new Map<number, ReminderAlarm>();
  private readonly _opened = new Set<(streamId: string) => void>();
  private readonly _delivered = new Set<(id: number, shown: boolean) => void>();
  async requestPermission() {
    this.permissionRequests++;
    return this.permission;
  }
  async schedule(alarm: ReminderAlarm) {
    // Keyed by id: scheduling an id again replaces the earlier alarm.
    this.scheduled.set(alarm.id, alarm);
  }
  async cancel(id: number) {
    this.scheduled.delete(id);
  }
  onOpen(listener: (streamId: string) => void) {
    this._opened.add(listener);
    return () => void this._opened.delete(listener);
  }
  onDelivered(listener: (id: number, shown: boolean) => void) {
    this._delivered.add(listener);
    return () => void this._delivered.delete(listener);
  }
  /**
   * shown follows the permission at the moment of the call: with permission false, fire(7) reports
   * 7 and false. The alarm is removed before the listeners run, so one that schedules the same id
   * again keeps its new alarm. An id that isn't scheduled is reported too.
   */
  fire(id: number, shown = this.permission) {
    this.scheduled.delete(id);
    for (const listener of [...this._delivered]) listener(id, shown);
  }
  /**
   * Takes the stream's id, not the alarm's, and leaves the scheduled alarms as they are.
   */
  tap(streamId: string) {
    for (const listener of [...this._opened]) listener(streamId);
  }
}

/**
 * Typed as the fakes rather than the adapter interfaces, so tests can reach the recording fields
 * and the triggering methods.
 */
export interface TestPlatform {
  connectivity: FakeConnectivity;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  lifecycle: FakeLifecycle;
  urlLauncher: FakeUrlLauncher;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  analytics: FakeAnalytics;
  imagePicker: FakeImagePicker;
  orientation: FakeOrientation;
  systemUi: FakeSystemUi;
  wakeLock: FakeWakeLock;
  share: FakeShare;
  meteredNetwork: FakeMeteredNetwork;
  reminderAlarms: FakeReminderAlarms;
  restore: () => void;
}

/** Swaps every native facility for an in-memory fake; `restore` puts the real ones back. */
export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const fakes = {
    connectivity: new FakeConnectivity(),
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    lifecycle: new FakeLifecycle(),
    urlLauncher: new FakeUrlLauncher(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    analytics: new FakeAnalytics(),
    imagePicker: new FakeImagePicker(),
    orientation: new FakeOrientation(),
    systemUi: new FakeSystemUi(),
    wakeLock: new FakeWakeLock(),
    share: new FakeShare(),
    meteredNetwork: new FakeMeteredNetwork(),
    reminderAlarms: new FakeReminderAlarms(),
  };
  // Spread last, an override wins over the fake of the same name. The returned object still holds
  // that fake, but the platform installed here doesn't use it, so a test must watch its own
  // override instead.
  const restore = setPlatform({ ...fakes, ...overrides });
  return { ...fakes, restore };
}
