/*
 * Checks the order of controller life cycle steps by having two controllers write to one shared
 * event log, which the tests compare with the exact sequence expected. The registry is a single
 * instance for the whole module, so each test starts with an emptied log and ends with a reset.
 * The clock is faked, so the frame between init and ready passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetxController } from './get_controller';
import { Get } from './registry';
import { Rx, ever } from './rx';

const events: string[] = [];

class Alpha extends GetxController {
  readonly value = new Rx(0);
  override onInit() {
    events.push('alpha:init');
    this.track(ever(this.value, () => events.push('alpha:worker')));
  }
  override onReady() {
    events.push('alpha:ready');
  }
  override onClose() {
    events.push('alpha:close');
  }
}

class Beta extends GetxController {
  override onInit() {
    events.push('beta:init');
  }
  override onClose() {
    events.push('beta:close');
  }
}

describe('service registry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    events.length = 0;
  });
  afterEach(() => {
    // Closes whatever the test left registered; those closes still write to the log, which is why
    // it is emptied before each test.
    Get.reset();
    vi.useRealTimers();
  });

  it('runs init at registration, ready a frame later, and close with released workers on removal', () => {
    const alpha = Get.put(new Alpha());
    expect(events).toEqual(['alpha:init']);
    vi.advanceTimersByTime(20);
    expect(events).toEqual(['alpha:init', 'alpha:ready']);
    expect(Get.find(Alpha)).toBe(alpha);
    expect(Get.delete(Alpha)).toBe(true);
    // A live worker would log 'alpha:worker' on this write; its absence below shows that close
    // released it.
    alpha.value.value = 5;
    expect(events).toEqual(['alpha:init', 'alpha:ready', 'alpha:close']);
    expect(() => Get.find(Alpha)).toThrow('Alpha is not registered');
  });

  it('does not run ready for an entry removed within the first frame', () => {
    Get.put(new Alpha());
    Get.delete(Alpha);
    vi.advanceTimersByTime(50);
    expect(events).toEqual(['alpha:init', 'alpha:close']);
  });

  it('throws when looking up a type that was never registered', () => {
    expect(() => Get.find(Beta)).toThrow('Beta is not registered');
    expect(Get.isRegistered(Beta)).toBe(false);
  });

  it('keeps permanent entries on delete and closes route-scoped ones with their route', () => {
    let scope: number | undefined = 7;
    Get.bindRouteScope(() => scope);
    Get.put(new Alpha(), { permanent: true });
    Get.put(new Beta());
    expect(Get.delete(Alpha)).toBe(false);
    scope = 8;
    // Beta took scope 7 when it was put, so moving the current scope to 8 and disposing 8 leaves
    // it alone.
    Get.disposeScope(8);
    expect(Get.isRegistered(Beta)).toBe(true);
    Get.disposeScope(7);
    expect(Get.isRegistered(Beta)).toBe(false);
    expect(Get.isRegistered(Alpha)).toBe(true);
    expect(events).toEqual(['alpha:init', 'beta:init', 'beta:close']);
  });

  it('a second put on the same route keeps the first; on a new route it replaces the closing one', () => {
    let scope = 1;
    Get.bindRouteScope(() => scope);
    const first = Get.put(new Beta());
    // The second Beta is dropped before its onInit runs, and the caller gets the first.
    expect(Get.put(new Beta())).toBe(first);
    scope = 2;
    const second = Get.put(new Beta());
    expect(second).not.toBe(first);
    expect(first.isClosed).toBe(true);
    // The put under scope 2 already closed and replaced the first, so nothing with scope 1 is left
    // to remove.
    Get.disposeScope(1);
    expect(Get.find(Beta)).toBe(second);
  });
});
