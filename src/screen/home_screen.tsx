import { useContext, useEffect, useState, type ReactNode } from 'react';
import type { EmblaCarouselType } from 'embla-carousel';
import { AuthController } from '../controller/auth_controller';
import { HomeController } from '../controller/home_controller';
import { NavigatorContext, useRx, useWorkers } from '../core/hooks';
import { after } from '../core/loop';
import { Get } from '../core/registry';
import type { Navigator } from '../core/navigator';
import { ever, Rx, type Disposer } from '../core/rx';
import type { AssetPath } from '../gen/assets.gen';
import { AssetGenImage } from '../widgets/asset_gen_image';
import { HeaderWidget } from '../widgets/header_widget';
import { HomePageWidget } from '../widgets/home/home_page_widget';
import { PageShownContext } from '../widgets/page_shown';
import { ScaffoldKey } from '../widgets/scaffold_key';
import { GameCenterPage } from './game_center_page';
import { myAccount } from './account_routes';
import { deferredScreen, preloadWhenIdle } from '../widgets/deferred_screen';
import { loadCarousel, useLazyCarousel } from '../widgets/lazy_carousel';
import styles from './home_screen.module.css';

const SLATE = '#94a3b8';
const ORANGE = '#ff7a00';

interface BarItem {
  icon: AssetPath;
  width: number;
  label: string;
  /** The home icon is drawn in its own colours while current; the others are tinted orange then. */
  ownColoursWhenCurrent: boolean;
}

const barItems: readonly BarItem[] = [
  { icon: 'assets/icons/nav_home.png', width: 24, label: 'Trang Chủ', ownColoursWhenCurrent: true },
  { icon: 'assets/icons/nav_gift.png', width: 24, label: 'Quà Tặng', ownColoursWhenCurrent: false },
  { icon: 'assets/icons/nav_game.png', width: 32, label: 'Game', ownColoursWhenCurrent: false },
  { icon: 'assets/icons/nav_account.png', width: 28, label: 'Tài Khoản', ownColoursWhenCurrent: false },
];

function tintOf(item: BarItem, current: boolean): string | undefined {
  if (item.ownColoursWhenCurrent) return current ? undefined : SLATE;
  return current ? ORANGE : undefined;
}

// Horizontal lists inside a page scroll themselves instead of swiping the page.
function allowPageSwipe(_api: EmblaCarouselType, event: MouseEvent | TouchEvent): boolean {
  return !(event.target instanceof Element && event.target.closest('[data-no-page-swipe]'));
}

// The side menu's code comes after start-up: it is fetched when the browser is first idle, or at the first tap.
const leftMenu = deferredScreen(
  () => import('../widgets/left_menu_widget').then((m) => m.LeftMenuWidget),
  null,
);
preloadWhenIdle(leftMenu, 1500);

/** Fetches the side menu's, the account page's and the carousel's code now (then they render at once, as tests need). */
export function preloadHomeShell(): Promise<unknown> {
  return Promise.all([leftMenu.preload(), myAccount.preload(), loadCarousel()]);
}

/** The shell's own state: the page shown, the page view's position and the watcher that keeps them in step. */
class _HomeScreenState {
  /** The page shown and the highlighted bar item; a new shell starts on the home page whatever the tab index. */
  readonly currentIndex = new Rx(0);
  readonly _scaffoldKey: ScaffoldKey;
  private _pageController: EmblaCarouselType | undefined;

  constructor(
    nav: Navigator,
    private readonly _home: HomeController,
  ) {
    this._scaffoldKey = new ScaffoldKey(nav, () => (
      <leftMenu.DeferredScreen scaffoldKey={this._scaffoldKey} />
    ));
  }

  /** _pageWorker: the tab index is the one source of the page shown. */
  startPageWorker(): Disposer {
    // A shell built again (the stack replaced by "/") shows the home page: the index says so too, or a tap on
    // the tab it still held would be an equal write that moves nothing.
    this._home.currentTabIndex.value = 0;
    return ever(this._home.currentTabIndex, (index) => this.onPageChanged(index));
  }

  attachPageController(pageController: EmblaCarouselType): Disposer {
    this._pageController = pageController;
    pageController.scrollTo(this.currentIndex.value, true);
    // "select" comes as soon as a swipe picks its page; "settle" only once the pages stop moving, a second later.
    const onSelect = () => this.pageChanged(pageController.selectedScrollSnap());
    pageController.on('select', onSelect);
    return () => {
      pageController.off('select', onSelect);
      this._pageController = undefined;
    };
  }

  onPageChanged(index: number): void {
    this.currentIndex.value = index;
    // A swipe already moves the pages there: a jump would cut its animation short.
    if (this._pageController?.selectedScrollSnap() !== index) this._pageController?.scrollTo(index, true);
  }

  /** A bar tap or a swipe that picked its page: only the tab index is written, the watcher does the rest. */
  pageChanged(index: number): void {
    this._home.currentTabIndex.value = index;
  }
}

/** The app's shell: app bar, side menu, the four swipeable pages and the bottom bar. */
export function HomeScreen() {
  const nav = useContext(NavigatorContext);
  const [state] = useState(() => new _HomeScreenState(nav, Get.find(HomeController)));
  const [auth] = useState(() => Get.find(AuthController));
  // The pages' carousel measures itself when it starts: after the first frame, so the first screen's build forces
  // no layout of its own (the pages sit at the first one meanwhile, as the carousel would put them). Its code too
  // comes after the first frame; a tab picked before then is the page it starts on.
  const viewportRef = useLazyCarousel({ startIndex: 0, watchDrag: allowPageSwipe }, (carousel) =>
    state.attachPageController(carousel),
  );

  useWorkers(() => state.startPageWorker(), [state]);

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label="Mở menu"
          onClick={() => state._scaffoldKey.openDrawer()}
        >
          <AssetGenImage path="assets/images/menu.png" width={32} height={32} />
        </button>
        <HeaderWidget authController={auth} />
      </header>
      <PageView viewportRef={viewportRef} currentIndex={state.currentIndex} />
      <BottomBar currentIndex={state.currentIndex} onTap={(index) => state.pageChanged(index)} />
    </div>
  );
}

// The gifts page (catalogue, winner videos) is not part of the first screen's code: fetched when it is first built.
const giftPage = deferredScreen(() => import('./gift/gift_screen').then((m) => m.GiftScreen));

// The other pages are built shortly after start-up (or when first shown), so the home preview gets the first second.
const DEFERRED_PAGES_MS = 2000;

/** buildPageView: once built, every page stays mounted, so each keeps its state while another is shown. */
function PageView({
  viewportRef,
  currentIndex,
}: {
  viewportRef: (node: HTMLElement | null) => void;
  currentIndex: Rx<number>;
}) {
  const index = useRx(currentIndex);
  const [allBuilt, setAllBuilt] = useState(false);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!shown.has(index)) setShown(new Set([...shown, index]));
  useEffect(() => after(DEFERRED_PAGES_MS, () => setAllBuilt(true)), []);
  const pages: ReactNode[] = [
    <HomePageWidget key="home" />,
    <giftPage.DeferredScreen key="gift" />,
    <GameCenterPage key="game" />,
    <myAccount.DeferredScreen key="account" />,
  ];
  return (
    <div className={styles.viewport} ref={viewportRef}>
      <div className={styles.pages}>
        {pages.map((page, i) => (
          <section
            key={i}
            className={styles.page}
            aria-label={barItems[i].label}
            aria-hidden={i !== index}
            inert={i !== index}
            data-page={i}
          >
            <PageShownContext value={i === index}>{allBuilt || shown.has(i) ? page : null}</PageShownContext>
          </section>
        ))}
      </div>
    </div>
  );
}

/** buildBottomNavBarItems: redrawn when the current page changes. */
function BottomBar({ currentIndex, onTap }: { currentIndex: Rx<number>; onTap: (index: number) => void }) {
  const index = useRx(currentIndex);
  return (
    <nav className={styles.bottomBar} aria-label="Điều hướng">
      {barItems.map((item, i) => {
        const current = i === index;
        return (
          <button
            key={item.label}
            type="button"
            className={`${styles.item} ${current ? styles.current : ''}`}
            aria-current={current ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            <span className={styles.iconBox}>
              <AssetGenImage path={item.icon} width={item.width} height={24} color={tintOf(item, current)} />
            </span>
            {item.label}
          </button>
        );
      })}
    </nav>
  );
}
