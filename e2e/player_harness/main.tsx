// The inline player on a page of its own, fed by the real stream controller: ?stream=<id> is fetched from the
// dev-server, ?muted=no plays with sound. ?url=<link> plays any link as a live stream instead (the fault flows),
// with ?thumb=<image> as its picture.
import { createRoot } from 'react-dom/client';
import '../../src/app/theme.css';
import { AuthController } from '../../src/controller/auth_controller';
import { LiveStreamController } from '../../src/controller/live_stream_controller';
import { NetworkController } from '../../src/controller/network_controller';
import { navigator } from '../../src/core/navigator';
import { NavigatorView } from '../../src/core/navigator_view';
import { Get } from '../../src/core/registry';
import { LiveStreamDetail } from '../../src/models/live/live_stream_detail';
import { LocalStorage } from '../../src/services/local/local_storage';
import { initVideoEngine } from '../../src/services/video/player';
import { LiveStreamPlayerWidget } from '../../src/widgets/live_stream_player_widget';

const params = new URLSearchParams(location.search);
await LocalStorage.init();
initVideoEngine();
// The shared client's interceptor reads these two.
Get.put(new NetworkController(), { permanent: true });
Get.put(new AuthController(), { permanent: true });
const live = Get.put(new LiveStreamController(), { permanent: true });
navigator.setRoutes([
  {
    name: '/',
    page: () => (
      <div style={{ padding: '12px 12px 0' }}>
        <LiveStreamPlayerWidget isMuted={params.get('muted') !== 'no'} />
      </div>
    ),
  },
]);
navigator.start();
createRoot(document.getElementById('root')!).render(<NavigatorView />);

const url = params.get('url');
if (url) {
  const detail = LiveStreamDetail.fromJson({
    liveLink: url,
    isDefaultLivestream: false,
    isStreaming: true,
    mobileThumbnail: params.get('thumb') ?? undefined,
  });
  // Published as the controller does: on the next turn and again 300 ms later.
  live.isLive.value = true;
  setTimeout(() => live.publish({ streamId: 'harness', detail }), 0);
  setTimeout(() => live.publish({ streamId: 'harness', detail }), 300);
} else {
  void live.getLiveStreamDetail(params.get('stream') ?? '');
}
