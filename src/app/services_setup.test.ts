/*
 * Runs the push and notification set-up against fakes that record calls, and reads what it logs
 * through a replaced sink. The order of the recorded calls shows the sequence, and making chosen
 * calls fail shows which steps can end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import { foregroundMessageHandler, initServices, NOTIFICATION_CHANNEL } from './services_setup';

let fakes: TestPlatform;
let logs: string[];

beforeEach(() => {
  fakes = installTestPlatform();
  logs = [];
  Log.enabled = true;
  // Drops the first three lines, the last one, and two characters at the start of each line
  // between, leaving the bare message: of five lines only the fourth is kept.
  Log.sink = (_level, lines) =>
    logs.push(
      lines
        .slice(3, -1)
        .map((l) => l.slice(2))
        .join('\n'),
    );
});
afterEach(() => fakes.restore());

/**
 * Creating the channel is started but not awaited by `initServices`, so it may still be under way
 * when that resolves.
 */
async function settled() {
  await vi.waitFor(() =>
    expect(fakes.localNotifications.channels.length + fakes.push.failing.size).toBeGreaterThan(0),
  );
}

describe('initServices', () => {
  it('runs every step in order and logs the permission and the token', async () => {
    await initServices();
    await settled();
    expect(fakes.push.calls).toEqual([
      'requestPermission',
      'subscribeToTopic:all',
      'setBackgroundHandler',
      'requestPermission:provisional',
      'getApnsToken',
      'onTokenRefresh',
      'setAutoInitEnabled:true',
      'onMessage',
      'onMessageOpenedApp',
      'getToken',
    ]);
    expect(fakes.analytics.events).toEqual([
      ['app_installed_custom', { platform: 'android', source: 'organic' }],
    ]);
    expect(logs).toContain('User granted permission: authorized');
    expect(logs).toContain('📱 FCM Token: fcm-token');
    expect(fakes.localNotifications.initialized).toEqual({ androidSmallIcon: '@mipmap/ic_launcher' });
    expect(fakes.localNotifications.channels).toEqual([NOTIFICATION_CHANNEL]);
  });

  it('a failing awaited step ends it quietly; failures of started steps are not observed', async () => {
    // One failure of each kind: the topic subscription is only started, so the steps after it go
    // on, while `getApnsToken` is awaited and its failure skips all that follows, the channel
    // included.
    fakes.push.failing = new Set(['subscribeToTopic:all', 'getApnsToken']);
    await expect(initServices()).resolves.toBeUndefined();
    expect(fakes.push.calls).toEqual([
      'requestPermission',
      'subscribeToTopic:all',
      'setBackgroundHandler',
      'requestPermission:provisional',
      'getApnsToken',
    ]);
    expect(fakes.localNotifications.channels).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('shows one local notification per message, each with its own id, on the default channel', async () => {
    const message = { notification: { title: 'Khuyến mãi', body: 'Code mới', android: {} } };
    foregroundMessageHandler(message);
    foregroundMessageHandler(message);
    await vi.waitFor(() => expect(fakes.localNotifications.shown).toHaveLength(2));
    const [a, b] = fakes.localNotifications.shown;
    expect(a.id).not.toBe(b.id);
    expect(a).toMatchObject({ title: 'Khuyến mãi', body: 'Code mới', channelId: 'default_channel_id' });
    expect(logs).toEqual(['🔔 Foreground message: Khuyến mãi', '🔔 Foreground message: Khuyến mãi']);
  });

  it.each([
    ['no notification part', {}, '🔔 Foreground message: null'],
    ['no Android part', { notification: { title: 'T', body: 'B' } }, '🔔 Foreground message: T'],
  ])('with %s only logs', async (_case, message, line) => {
    // The handler decides whether to call `show` before it returns, so there is no later moment at
    // which a notification could still be asked for.
    foregroundMessageHandler(message);
    await Promise.resolve();
    expect(fakes.localNotifications.shown).toEqual([]);
    expect(logs).toEqual([line]);
  });
});
