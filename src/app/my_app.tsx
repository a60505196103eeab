import { useEffect } from 'react';
import { LiveStreamController } from '../controller/live_stream_controller';
import { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { NetworkController } from '../controller/network_controller';
import { initViewerControllers } from '../controller/viewer_controllers';
import { RetryLoop, type BackoffSchedule } from '../core/backoff';
import { after, nextTurn } from '../core/loop';
import { navigator } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { Get } from '../core/registry';
import { ever, type Disposer } from '../core/rx';
import { BuildSettings } from '../config/build_settings';
import { ApiClient } from '../services/api/api_client';
import { isHttpError } from '../services/api/http_client';
import { platform } from '../services/platform/platform';
import { setLoadingView } from '../utils/loading_dialog_helper';
import { LoadingDialog } from '../widgets/loading_dialog';
import { NoticeHost } from '../widgets/notice_host';
import { deferredScreen, useAfterFirstFramePreloads } from '../widgets/deferred_screen';
import { followDeepLinks } from '../routes/deep_link';
import { appRoutes } from './routes';
import './theme.css';

setLoadingView(() => <LoadingDialog />);

// A new build is looked for only after the first frame (the offline shell's worker starts then): so is its strip.
const updateStrip = deferredScreen(() => import('../widgets/update_strip').then((m) => m.UpdateStrip), null);

function LaterUpdateStrip() {
  // Mounted once the first picture and the room's code are in: its fetch stays out of their way.
  return useAfterFirstFramePreloads() ? <updateStrip.DeferredScreen /> : null;
}

export const PROBE_TIMEOUT_MS = 10_000;

/** Registers the four permanent controllers, in this order; each runs its init step at once. */
export function initController(): void {
  Get.put(new NetworkController(), { permanent: true });
  Get.put(new HomeController(), { permanent: true });
  Get.put(new AuthController(), { permanent: true });
  Get.put(new LiveStreamController(), { permanent: true });
}

/** A stream link that starts the app waits this long at most for the first probe before it opens. */
export const LINK_WAITS_FOR_PROBE_MS = 3000;
/** While the probe goes unanswered it is tried again, backing off. */
const PROBE_RETRY: BackoffSchedule = { baseMs: 1000, capMs: 30_000 };

/**
 * Probes the internet; the first probe that answers 200 starts the home feed. Failures are silent. True when any
 * HTTP reply came back (the network works, whatever the server said).
 */
export async function checkNetworkAccess(): Promise<boolean> {
  const network = Get.find(NetworkController);
  const reachedBefore = network.internetReached.value;
  const abort = new AbortController();
  const cancelTimer = after(PROBE_TIMEOUT_MS, () => abort.abort());
  let answered = false;
  try {
    const response = await ApiClient.instance.get(BuildSettings.probeUrl, { signal: abort.signal });
    answered = true;
    if (response.status === 200 && !reachedBefore) {
      void Get.find(HomeController).loadData();
      network.internetReached.value = true;
    }
  } catch (error) {
    // Unreachable for now: tried again later. An HTTP error status still proves the network works.
    answered = isHttpError(error) && error.response !== undefined;
  } finally {
    cancelTimer();
  }
  network.noteProbe(answered);
  return answered;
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
  const network = Get.find(NetworkController);
  // A probe nobody answered is tried again until one is, so rooms are let in once the network is back even when
  // the browser never reported it gone.
  const probeAgain = new RetryLoop(checkNetworkAccess, PROBE_RETRY);
  const stopProbing = ever(network.internetUnanswered, (unanswered) =>
    unanswered ? probeAgain.start() : probeAgain.stop(),
  );
  const stopOnline = ever(network.isConnected, (connected) => {
    if (connected && network.internetUnanswered.value) probeAgain.retryNow();
  });
  void checkNetworkAccess();
  return () => {
    stopLifecycle();
    stopBack();
    stopProbing();
    stopOnline();
    probeAgain.stop();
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
    // One turn later, so the probe is on the wire before the first screen's build takes the thread. A link
    // straight into a screen is checked against the connection (the room is refused offline), so it also waits
    // for the device's first report and, for a little while, the first probe; the home shell needs no such wait.
    const linkReady = Promise.all([
      network.whenStatusKnown(),
      Promise.race([network.whenProbed(), new Promise<void>((r) => after(LINK_WAITS_FOR_PROBE_MS, r))]),
    ]).then(() => undefined);
    const begin = () => {
      if (stopped) return;
      navigator.start({ location, history: true });
      stopLinks = followDeepLinks(navigator, platform().deepLinks, linkReady);
    };
    const cancelStart = nextTurn(() => (location === '/' ? begin() : void linkReady.then(begin)));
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
      <LaterUpdateStrip />
      <NoticeHost />
    </>
  );
}
