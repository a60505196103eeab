import { GetxController } from '../core/get_controller';
import { Get } from '../core/registry';
import { Rx } from '../core/rx';
import type { QualityChoice } from '../models/live/master_playlist';
import { LocalStorage } from '../services/local/local_storage';
import { DATA_SAVER_KEY, VIDEO_QUALITY_KEY } from '../services/local/store_keys';
import { platform } from '../services/platform/platform';
import { Log } from '../utils/log';
import { LiveStreamController } from './live_stream_controller';

/** "Tắt" (the default), "Tự động" (on metered connections only), "Bật" (always). */
export type DataSaverMode = 'off' | 'auto' | 'on';

/** The stored setting (the store must be loaded). */
export function storedDataSaverMode(): DataSaverMode {
  const stored = LocalStorage.read(DATA_SAVER_KEY);
  return stored === 'auto' || stored === 'on' ? stored : 'off';
}

function readQuality(): QualityChoice {
  const stored = LocalStorage.read(VIDEO_QUALITY_KEY);
  return typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : 'auto';
}

/** Whether the saver is in force with this setting on this connection. */
export function dataSaverApplies(mode: DataSaverMode, metered: boolean): boolean {
  return mode === 'on' || (mode === 'auto' && metered);
}

/**
 * The data saver setting and the viewer's video quality, both kept in the store. When the saver applies, the home
 * preview waits for a tap and a master playlist starts on its smallest variant.
 */
export class DataSaverController extends GetxController {
  readonly mode = new Rx<DataSaverMode>('off');
  readonly quality = new Rx<QualityChoice>('auto');
  readonly isMetered = new Rx(false);
  /** The saver is in force now. */
  readonly applies = new Rx(false);

  override onInit(): void {
    this.mode.value = storedDataSaverMode();
    this.quality.value = readQuality();
    const metered = platform().meteredNetwork;
    this.track(metered.onChange((value) => this._setMetered(value)));
    metered.isMetered().then(
      (value) => this._setMetered(value),
      (error: unknown) => Log.e(`DataSaver: cannot read the connection: ${String(error)}`),
    );
    this._update();
  }

  setMode(mode: DataSaverMode): void {
    this.mode.value = mode;
    LocalStorage.write(DATA_SAVER_KEY, mode);
    this._update();
  }

  setQuality(quality: QualityChoice): void {
    this.quality.value = quality;
    LocalStorage.write(VIDEO_QUALITY_KEY, quality);
    this._update();
  }

  private _setMetered(value: boolean): void {
    if (this.isClosed) return;
    this.isMetered.value = value;
    this._update();
  }

  private _update(): void {
    const mode = this.mode.value;
    this.applies.value = dataSaverApplies(mode, this.isMetered.value);
    Get.find(LiveStreamController).applyVariantPreference({
      choice: this.quality.value,
      saver: this.applies.value,
    });
  }
}
