import { useEffect } from 'react';
import { LiveStreamController } from '../controller/live_stream_controller';
import { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { NetworkController } from '../controller/network_controller';
import { initViewerControllers } from '../controller/viewer_controllers';
import { after, nextTurn } from '../core/loop';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { Get } from '../core/registry';
import type { Disposer } from '../core/rx';
import { BuildSettings } from '../config/build_settings';
import { ApiClient } from '../services/api/api_client';
import { platform } from '../services/platform/platform';
import { setLoadingView } from '../utils/loading_dialog_helper';
import { LoadingDialog } from '../widgets/loading_dialog';
import { NoticeHost } from '../widgets/notice_host';
import { followDeepLinks } from '../routes/deep_link';
import { appRoutes } from './routes';
import './theme.css';

setLoadingView(() => <LoadingDialog />);

export const PROBE_TIMEOUT_MS = 10_000;

/** Registers the four permanent controllers, in this order; each runs its init step at once. */
export function initController(): void {
  Get.put(new NetworkController(), { permanent: true });
  Get.put(new HomeController(), { permanent: true });
  Get.put(new AuthController(), { permanent: true });
  Get.put(new LiveStreamController(), { permanent: true });
}

/** Probes the internet; the first probe that answers 200 starts the home feed. Failures are silent. */
export async function checkNetworkAccess(): Promise<void> {
  const network = Get.find(NetworkController);
  const reachedBefore = network.internetReached.value;
  const abort = new AbortController();
  const cancelTimer = after(PROBE_TIMEOUT_MS, () => abort.abort());
  try {
    const response = await ApiClient.instance.get(BuildSettings.probeUrl, { signal: abort.signal });
    if (response.status === 200 && !reachedBefore) {
      void Get.find(HomeController).loadData();
      network.internetReached.value = true;
    }
  } catch {
    // Unreachable for now: the next resume probes again.
  } finally {
    cancelTimer();
  }
}

let rootStarted = false;

/** The root view's state: created once per process, it never rebuilds with a new state. */
export function startRoot(): Disposer {
  const lifecycle = platform().lifecycle;
  const stopLifecycle = lifecycle.onStateChange((state) => {
    if (state === 'resumed' && !Get.find(NetworkController).internetReached.value) void checkNetworkAccess();
  });
  const stopBack = lifecycle.onBackButton(() => {
    if (!navigator.handleBack()) void lifecycle.exitApp();
  });
  initController();
  initViewerControllers();
  void checkNetworkAccess();
  return () => {
    stopLifecycle();
    stopBack();
  };
}

export function MyApp() {
  useEffect(() => {
    if (rootStarted) return;
    rootStarted = true;
    document.title = 'Solvane';
    // Controllers first: the first screen finds them as it is built.
    const stop = startRoot();
    navigator.setRoutes(appRoutes);
    let stopLinks: Disposer = () => {};
    let stopped = false;
    const location = window.location.pathname;
    const network = Get.find(NetworkController);
    const begin = () => {
      if (stopped) return;
      navigator.start({ location, history: true });
      stopLinks = followDeepLinks(navigator, platform().deepLinks, network.whenStatusKnown());
    };
    // One turn later, so the probe is on the wire before the first screen's build takes the thread. A link
    // straight into a screen is checked against the connection (the room is refused offline), so it also waits
    // for the device's first report; the home shell needs no such wait.
    const cancelStart = nextTurn(() =>
      location === '/' ? begin() : void network.whenStatusKnown().then(begin),
    );
    return () => {
      stopped = true;
      cancelStart();
      stopLinks();
      stop();
      rootStarted = false;
    };
  }, []);
  return (
    <>
      <NavigatorView />
      <NoticeHost />
    </>
  );
}
