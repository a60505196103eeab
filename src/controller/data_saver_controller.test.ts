/*
 * Runs the data saver controller on an installed test platform, with the live stream controller's
 * variant preference call replaced by a recorder. A test starts the saver after that setup,
 * changes the mode, the quality or the fake connection, then reads the published flags or the last
 * recorded preference. Settings go through LocalStorage, so a restart is played by deleting the
 * controller and putting a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../core/registry';
import { LocalStorage } from '../services/local/local_storage';
import { putSessionDoubles } from '../test/controller_doubles';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { DataSaverController } from './data_saver_controller';
import { DATA_SAVER_KEY, VIDEO_QUALITY_KEY } from '../services/local/store_keys';
import { LiveStreamController } from './live_stream_controller';

let fakes: TestPlatform;
let preferences: unknown[];

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  putSessionDoubles();
  // Has to be registered before a saver starts: the saver looks it up and sends it a preference
  // while it is still initialising.
  const live = Get.put(new LiveStreamController(), { permanent: true });
  preferences = [];
  vi.spyOn(live, 'applyVariantPreference').mockImplementation((p) => void preferences.push(p));
});

afterEach(() => {
  Get.reset();
  fakes.restore();
});

const start = () => Get.put(new DataSaverController(), { permanent: true });

describe('data saver', () => {
  it.each([
    ['off', false, false],
    ['off', true, false],
    ['auto', false, false],
    ['auto', true, true],
    ['on', false, true],
  ] as const)('mode %s with a metered connection %s applies: %s', async (mode, metered, applies) => {
    fakes.meteredNetwork.metered = metered;
    const saver = start();
    saver.setMode(mode);
    // The first reading of the connection arrives through a promise, after setMode has run. With
    // 'auto' and true, applies is false until that reading lands and then turns true.
    await vi.waitFor(() => expect(saver.isMetered.value).toBe(metered));
    expect(saver.applies.value).toBe(applies);
    expect(preferences.at(-1)).toEqual({ choice: 'auto', saver: applies });
  });

  it('"Tự động" follows the connection as it changes', () => {
    const saver = start();
    saver.setMode('auto');
    fakes.meteredNetwork.emit(true);
    expect(saver.applies.value).toBe(true);
    fakes.meteredNetwork.emit(false);
    expect(saver.applies.value).toBe(false);
  });

  it('the mode and the quality are kept for the next start; anything unreadable counts as the default', async () => {
    const saver = start();
    expect([saver.mode.value, saver.quality.value]).toEqual(['off', 'auto']);
    saver.setMode('on');
    saver.setQuality(360);
    expect(preferences.at(-1)).toEqual({ choice: 360, saver: true });
    await LocalStorage.flush();
    Get.delete(DataSaverController, { force: true });
    await LocalStorage.init();
    expect([start().mode.value, Get.find(DataSaverController).quality.value]).toEqual(['on', 360]);

    // Neither value passes its check on reading: 'sometimes' is no known mode, and -4 is an
    // integer but not above zero.
    LocalStorage.write(DATA_SAVER_KEY, 'sometimes');
    LocalStorage.write(VIDEO_QUALITY_KEY, -4);
    Get.delete(DataSaverController, { force: true });
    expect([start().mode.value, Get.find(DataSaverController).quality.value]).toEqual(['off', 'auto']);
  });
});
