import { useEffect, useRef } from 'react';
import { AuthController } from '../../controller/auth_controller';
import { HomeController } from '../../controller/home_controller';
import { NetworkController } from '../../controller/network_controller';
import { BuildSettings } from '../../config/build_settings';
import { useWorkers } from '../../core/hooks';
import { Get } from '../../core/registry';
import { ever } from '../../core/rx';
import { SCREEN_OFFLINE_TEXT } from '../../routes/screen_middleware';
import { showTopSnackBarError } from '../../utils/notices';
import { openBrowser } from '../../services/platform/open_browser';
import { AssetGenImage } from '../asset_gen_image';
import { RefreshIndicator } from '../refresh_indicator';
import { HomeFooterWidget } from './home_footer_widget';
import { HotStreamStrip } from './hot_stream_strip';
import { LiveCardWidget } from './live_card_widget';
import { NewsWidget } from './news_widget';
import { TickerWidget } from './ticker_widget';
import styles from './home_page_widget.module.css';

/** The "Trang Chủ" tab: ticker, banner, the selected stream, the hot streams, news and the footer. */
export function HomePageWidget() {
  const home = Get.find(HomeController);

  // Loaded once per page: the lists live in the controllers, so StrictMode's second mount effect has nothing to add.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void home.getLiveStreams();
    const auth = Get.find(AuthController);
    if (auth.isLoggedIn.value) void auth.getUserInfo();
  }, [home]);
  // Only a change to "none" is told: starting offline says nothing until a connection came and went.
  useWorkers(
    () =>
      ever(Get.find(NetworkController).connectionStatus, (status) => {
        if (status === 'none') showTopSnackBarError(SCREEN_OFFLINE_TEXT);
      }),
    [],
  );

  // The gesture ends at once; the lists fill in when their replies arrive. The metadata is not fetched again.
  const refresh = () => {
    void home.getLiveStreams();
    void home.getNews();
  };

  const openWebSite = () => {
    const link = home.metaData.value?.linkWeb;
    openBrowser(link ? link : BuildSettings.webSiteUrl).catch(() => undefined);
  };

  return (
    <RefreshIndicator onRefresh={refresh} className={styles.page}>
      <div className={styles.column}>
        <div className={styles.ticker}>
          <TickerWidget />
        </div>
        <button type="button" className={styles.banner} aria-label="Trang web VELTA" onClick={openWebSite}>
          <AssetGenImage path="assets/images/banner.png" className={styles.bannerImage} />
        </button>
        <LiveCardWidget />
        <HotStreamStrip />
        <NewsWidget />
        <HomeFooterWidget />
      </div>
    </RefreshIndicator>
  );
}
