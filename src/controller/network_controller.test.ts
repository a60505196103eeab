/*
 * Drives NetworkController against a fake platform to check how connectivity reports become one
 * status and a connected flag. The `started` helper registers a controller whose first check sees
 * a chosen result. The tests then either hand a report straight to `_updateConnectionStatus` or
 * emit it through the fake, and read the observable fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../core/registry';
import { PlatformError, type ConnectionKind } from '../services/platform/connectivity';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { NetworkController } from './network_controller';

let fakes: TestPlatform;
afterEach(() => {
  Get.reset();
  fakes.restore();
});

/**
 * The fake has to be in place before the controller is constructed, because a field initializer
 * reads `platform().connectivity`. An Error as `current` stands for a first check that fails.
 */
async function started(current: ConnectionKind[] | Error) {
  fakes = installTestPlatform();
  fakes.connectivity.current = current;
  const controller = Get.put(new NetworkController(), { permanent: true });
  await vi.waitFor(() => expect(controller.connectivityResults).not.toBe(undefined));
  await Promise.resolve();
  return controller;
}

describe('NetworkController', () => {
  it('is connected with status none before the platform answers', () => {
    fakes = installTestPlatform();
    const controller = new NetworkController();
    expect(controller.isConnected.value).toBe(true);
    expect(controller.connectionStatus.value).toBe('none');
    expect(controller.internetReached.value).toBe(false);
    expect(controller.connectivityResults).toEqual(['none']);
  });

  // The controller searches its own priority list, not the report's order, so `['wifi', 'mobile']`
  // gives `mobile` although wifi comes first.
  it.each<[ConnectionKind[], ConnectionKind, boolean]>([
    [['wifi', 'mobile'], 'mobile', true],
    [['vpn'], 'vpn', true],
    [['bluetooth', 'ethernet'], 'ethernet', true],
    [['other'], 'other', true],
    [['none'], 'none', false],
  ])('a report of %j gives %s', async (kinds, status, connected) => {
    const controller = await started(['wifi']);
    await controller._updateConnectionStatus(kinds);
    expect(controller.connectionStatus.value).toBe(status);
    expect(controller.isConnected.value).toBe(connected);
  });

  it('an empty report keeps the status but replaces the results', async () => {
    const controller = await started(['wifi']);
    await vi.waitFor(() => expect(controller.connectionStatus.value).toBe('wifi'));
    await controller._updateConnectionStatus([]);
    // No kind matches in an empty list, so the status stays `wifi` and `isConnected` is recomputed
    // from that old status.
    expect(controller.connectionStatus.value).toBe('wifi');
    expect(controller.connectivityResults).toEqual([]);
  });

  it('follows change reports without touching internetReached, and a repeat wakes nobody', async () => {
    const controller = await started(['wifi']);
    await vi.waitFor(() => expect(controller.connectionStatus.value).toBe('wifi'));
    const seen: string[] = [];
    controller.connectionStatus.subscribe(() => seen.push(controller.connectionStatus.value));
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['none']);
    fakes.connectivity.emit(['wifi']);
    await Promise.resolve();
    // Three reports give two entries, since assigning `none` over `none` does not notify.
    // Subscribing after `wifi` has settled keeps the first check out of the list.
    expect(seen).toEqual(['none', 'wifi']);
    expect(controller.internetReached.value).toBe(false);
  });

  it('a platform error on the first check is logged and changes nothing', async () => {
    const controller = await started(new PlatformError('no service'));
    expect(controller.isConnected.value).toBe(true);
    expect(controller.connectionStatus.value).toBe('none');
  });
});
