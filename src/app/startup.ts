import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterFirstFrame, holdUntilFirstFrame } from '../core/first_frame';
import { afterNextPaint } from '../core/loop';
import { LocalStorage } from '../services/local/local_storage';
import { loadLaterAdapters, platform } from '../services/platform/platform';
import { FACE_WARMUP_ID } from '../services/startup/startup_plan';
import { initVideoEngine } from '../services/video/engine';
import { afterFirstFramePreloads } from '../widgets/deferred_screen';
import { startEarlyPreview } from './early_preview';
import { MyApp } from './my_app';

export async function main(): Promise<void> {
  // On a phone's processor the first screen and its preview come first: push, analytics and notifications, the
  // offline shell's downloads and the Inter faces (text shows in the system face meanwhile) wait for its first frame.
  // Held before anything is awaited: the modules' own timers (the screens fetched when idle) may run from then on.
  holdUntilFirstFrame();
  // The app's own first layout looks the faces up now: the start-up script's hidden one would only add to it.
  if (window.__veltaFaceWarmup !== undefined) cancelIdleCallback(window.__veltaFaceWarmup);
  await LocalStorage.init();
  initVideoEngine();
  // The preview's video loads from the replies fetched ahead while the first screen is still being built.
  void startEarlyPreview();
  afterFirstFrame(() => document.getElementById(FACE_WARMUP_ID)?.remove());
  // The next screen's code (the room's) first: what can wait leaves the network to it.
  afterFirstFramePreloads(() => {
    // Not fetched (offline on a first visit): the app runs on without them, as when Firebase is missing.
    import('./services_setup').then((m) => m.initServices()).catch(() => undefined);
    void import('./inter.css');
    // Code the first screen's taps may need, once the frame after that is drawn.
    afterNextPaint(() => {
      loadLaterAdapters();
      import('../services/platform/service_worker').then((m) => m.installAppShell()).catch(() => undefined);
    });
  });
  await platform()
    .orientation.lockPortrait()
    .catch(() => undefined);
  createRoot(document.getElementById('root')!).render(createElement(MyApp));
}
