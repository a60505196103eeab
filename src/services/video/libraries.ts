import type HlsType from 'hls.js';
import type MpegtsType from 'mpegts.js';

export type HlsModule = typeof HlsType;
export type MpegtsModule = typeof MpegtsType;

let hlsLoading: Promise<HlsModule> | undefined;
let mpegtsLoading: Promise<MpegtsModule> | undefined;

/**
 * Loads hls.js once; a failed fetch of the chunk (offline) is forgotten so the next open tries again. The full
 * build, not the light one: operators' encoders deliver audio as a separate rendition (EXT-X-MEDIA), which the
 * light build plays silent. It is a lazy chunk, so the first screen's budget does not carry it.
 */
export function loadHls(): Promise<HlsModule> {
  hlsLoading ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      hlsLoading = undefined;
      throw error;
    },
  );
  return hlsLoading;
}

export function loadMpegts(): Promise<MpegtsModule> {
  mpegtsLoading ??= import('mpegts.js').then(
    (module) => {
      const mpegts = module.default;
      // The library logs every step of every segment by default.
      mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: true, enableWarn: true });
      return mpegts;
    },
    (error: unknown) => {
      mpegtsLoading = undefined;
      throw error;
    },
  );
  return mpegtsLoading;
}
