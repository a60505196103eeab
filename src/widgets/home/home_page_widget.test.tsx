/*
 * Covers the home page as a whole, then the ticker's timing and its animation. For the page, setUp
 * builds the real controllers, replaces their loading methods with stubs that log to a shared
 * list, and renders; the cases then drive the page by taps, touches, connectivity events or
 * published values and read the log, the notices or the DOM. The ticker cases need no controllers:
 * one checks the computed pass, the other feeds widths through a fake ResizeObserver and watches
 * the calls to animate.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../config/build_settings';
import { AuthController } from '../../controller/auth_controller';
import { HomeController } from '../../controller/home_controller';
import { LiveStreamController } from '../../controller/live_stream_controller';
import { initViewerControllers } from '../../controller/viewer_controllers';
import { NetworkController } from '../../controller/network_controller';
import { Get } from '../../core/registry';
import { LiveStreamData } from '../../models/home/live_stream_data';
import { MetaDataApp } from '../../models/home/meta_data_app';
import { LiveStreamDetail } from '../../models/live/live_stream_detail';
import { SCREEN_OFFLINE_TEXT } from '../../routes/screen_middleware';
import { LocalStorage } from '../../services/local/local_storage';
import type { ConnectionKind } from '../../services/platform/connectivity';
import { installTestPlatform, type TestPlatform } from '../../test/fakes';
import { dismissNotice, notices } from '../../utils/notices';
import { HomePageWidget } from './home_page_widget';
import { TICKER_TEXT, TickerWidget, tickerPass } from './ticker_widget';

vi.mock('../live_stream_player_widget', () => ({
  LiveStreamPlayerWidget: () => <div data-testid="preview" />,
}));

let fakes: TestPlatform;
let restoreSettings: () => void;
let home: HomeController;
let auth: AuthController;
let live: LiveStreamController;
/**
 * One array for all cases, emptied through its length so that the stubs' closures keep writing to
 * the same object.
 */
const calls: string[] = [];

async function setUp({
  signedIn = false,
  connection = ['wifi'],
}: { signedIn?: boolean; connection?: ConnectionKind[] } = {}) {
  // Stored before the AuthController is created, so that the session can be found from the start.
  if (signedIn) LocalStorage.write('token', 'access-token');
  fakes.connectivity.current = connection;
  const network = Get.put(new NetworkController(), { permanent: true });
  home = Get.put(new HomeController(), { permanent: true });
  auth = Get.put(new AuthController(), { permanent: true });
  live = Get.put(new LiveStreamController(), { permanent: true });
  initViewerControllers();
  // Awaited before rendering, so the first status is already in place when the page begins to
  // watch for changes. The offline-start case depends on this order.
  await network.initConnectivity();
  // Replaced on the instances before render, because the page's mount effect calls them straight
  // away. From here on nothing is loaded; only the name of the call is kept.
  home.getLiveStreams = async () => void calls.push('getLiveStreams');
  home.getNews = async () => void calls.push('getNews');
  home.getMetaData = async () => void calls.push('getMetaData');
  auth.getUserInfo = async () => void calls.push('getUserInfo');
  live.getLiveStreamDetail = async (id) => void calls.push(`getLiveStreamDetail ${id}`);
  render(<HomePageWidget />);
}

const shownNotices = () => notices.value.map((n) => n.text);

beforeEach(async () => {
  fakes = installTestPlatform();
  await LocalStorage.init();
  notices.clear();
  calls.length = 0;
  restoreSettings = overrideBuildSettings({ webSiteUrl: 'https://velta.test/' });
});

afterEach(() => {
  Get.reset();
  restoreSettings();
  fakes.restore();
});

describe('HomePageWidget', () => {
  it.each([
    [false, ['getLiveStreams', 'getNews']],
    [true, ['getLiveStreams', 'getNews', 'getUserInfo']],
  ])(
    'loads the hot list and the news when created; the profile too when signed in (%s)',
    async (signedIn, loads) => {
      await setUp({ signedIn });
      // Both sides are sorted, so the case fixes which loads happen and how often, but not their
      // order.
      expect([...calls].sort()).toEqual(loads.sort());
    },
  );

  it('tells each loss of the connection, never a change to another kind', async () => {
    await setUp();
    act(() => fakes.connectivity.emit(['mobile']));
    expect(shownNotices()).toEqual([]);
    act(() => fakes.connectivity.emit(['none']));
    expect(shownNotices()).toEqual([SCREEN_OFFLINE_TEXT]);
    // Swiped away, then lost again: told again, in a banner of its own.
    act(() => dismissNotice(notices.value[0].id));
    act(() => fakes.connectivity.emit(['wifi']));
    act(() => fakes.connectivity.emit(['none']));
    // The dismissed notice is still in the list in its leaving phase when the second loss is told,
    // so two entries with the same text are expected, not one that is reused.
    expect(notices.value.map((n) => [n.text, n.phase])).toEqual([
      [SCREEN_OFFLINE_TEXT, 'out'],
      [SCREEN_OFFLINE_TEXT, 'in'],
    ]);
  });

  it('says nothing when it starts offline', async () => {
    await setUp({ connection: ['none'] });
    // The status is "none" before and after this event. The page listens for changes of the value,
    // so repeating it must not raise a notice.
    act(() => fakes.connectivity.emit(['none']));
    expect(shownNotices()).toEqual([]);
  });

  it('shows the ticker text', async () => {
    await setUp();
    expect(screen.getByRole('marquee')).toHaveTextContent(TICKER_TEXT);
  });

  it('puts a tapped strip entry on the card and loads its detail, staying on the page', async () => {
    await setUp();
    expect(screen.queryByRole('list', { name: 'Live nổi bật' })).toBeNull();
    // The three entries cover the three label forms: on air, scheduled, and neither. The last one
    // also has no id, so it can only be recognised as selected by being the same object.
    const streams = [
      new LiveStreamData({
        streamId: 'one',
        mobileThumbnail: 'https://img.velta.test/1.png',
        isStreaming: true,
      }),
      new LiveStreamData({
        streamId: 'two',
        thumbnail: 'https://img.velta.test/2.png',
        scheduleTime: '2026-12-21T20:00:00Z',
      }),
      new LiveStreamData({}),
    ];
    act(() => {
      home.liveStreams.assignAll(streams);
      home.selectedLiveStream.value = streams[0];
    });
    const strip = within(screen.getByRole('list', { name: 'Live nổi bật' }));
    const entries = () =>
      strip.getAllByRole('button').map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
    expect(entries()).toEqual([
      ['Live 1, đang trực tiếp', 'true'],
      ['Live 2, sắp live', 'false'],
      ['Live 3', 'false'],
    ]);
    // Drops the calls made on mount, so that the log holds just what the tap causes.
    calls.length = 0;
    fireEvent.click(strip.getByRole('button', { name: 'Live 2, sắp live' }));
    expect(home.selectedLiveStream.value).toBe(streams[1]);
    expect(calls).toEqual(['getLiveStreamDetail two']);
    // The streamer's name is told once a detail of that stream has been on show; other details name nobody.
    act(() => {
      live.publish({ streamId: 'two', detail: new LiveStreamDetail({ displayName: 'Minh Thư' }) });
    });
    act(() => {
      // No entry of the strip has this id. The name must not land on the selected stream, nor on
      // the third entry, whose id is undefined.
      live.publish({ streamId: 'three', detail: new LiveStreamDetail({ displayName: 'Hà My' }) });
    });
    expect(entries()).toEqual([
      ['Live 1, đang trực tiếp', 'false'],
      ['Live 2, Minh Thư, sắp live', 'true'],
      ['Live 3', 'false'],
    ]);
    // An entry without an id is only selected.
    fireEvent.click(strip.getByRole('button', { name: 'Live 3' }));
    expect(home.selectedLiveStream.value).toBe(streams[2]);
    // The log is unchanged since the tap on the second entry: selecting a stream without an id
    // requests no detail.
    expect(calls).toEqual(['getLiveStreamDetail two']);
    expect(strip.getByRole('button', { name: 'Live 3' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('opens the operator site from the banner, or the built-in address without one', async () => {
    await setUp();
    const banner = screen.getByRole('button', { name: 'Trang web VELTA' });
    fireEvent.click(banner);
    // Set without act because the page reads the metadata inside the click handler, so no new
    // render is needed before the second tap. The first tap found no metadata and used the address
    // from the build settings override.
    home.metaData.value = new MetaDataApp({ linkWeb: 'https://site.velta.test/' });
    fireEvent.click(banner);
    await vi.waitFor(() =>
      expect(fakes.urlLauncher.opened).toEqual(['https://velta.test/', 'https://site.velta.test/']),
    );
  });

  it('refreshes the hot list and the news on a pull, not the metadata', async () => {
    await setUp();
    calls.length = 0;
    // The page's scrolling element is found from the ticker upwards by a part of its class name,
    // so renaming that class breaks this lookup.
    const scroller = screen.getByRole('marquee').closest('[class*="scroller"]')!;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    // A downward drag of 240 px, from 10 to 250, which is enough to count as a pull.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(scroller);
    await vi.waitFor(() => expect(calls).toEqual(['getLiveStreams', 'getNews']));
  });
});

describe('tickerPass', () => {
  it('speeds up for 2 s, cruises at 50 px/s, slows down for 2 s and pauses 1 s', () => {
    const { keyframes, durationMs } = tickerPass(1050);
    // 50 px in each 2-second ramp, 950 px at 50 px/s, then the pause.
    expect(durationMs).toBe((2 + 19 + 2 + 1) * 1000);
    // The text moves by its own width, from 10 px to 10 - 1050 = -1040 px. Each ramp covers 50 px,
    // so cruising runs from -40 to -990. The last two keyframes share one position, and the gap
    // between their offsets, 1/24 of 24 s, is the one-second pause.
    expect(keyframes.map((k) => [Number(k.offset).toFixed(4), k.transform])).toEqual([
      ['0.0000', 'translateX(10px)'],
      [(2 / 24).toFixed(4), 'translateX(-40px)'],
      [(21 / 24).toFixed(4), 'translateX(-990px)'],
      [(23 / 24).toFixed(4), 'translateX(-1040px)'],
      ['1.0000', 'translateX(-1040px)'],
    ]);
  });
});

describe('TickerWidget', () => {
  it('starts a pass once the layout tells the text width, again only when the width changes, never by forcing a layout', () => {
    let observed: ResizeObserverCallback | undefined;
    const observer = { observe: vi.fn(), disconnect: vi.fn(), unobserve: vi.fn() };
    vi.stubGlobal(
      'ResizeObserver',
      vi.fn(function (callback: ResizeObserverCallback) {
        observed = callback;
        return observer;
      }),
    );
    const cancels: number[] = [];
    const animate = vi.fn((_keyframes: Keyframe[], _options: KeyframeAnimationOptions) => {
      // The call being made is already counted, so the first animation is number 1, and cancels
      // shows which passes were stopped and in what order.
      const index = animate.mock.calls.length;
      return { cancel: () => cancels.push(index) } as unknown as Animation;
    });
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    // The spy lets reads through and only counts them. Reading offsetWidth makes the browser lay
    // out the page at once, which the last expectation rules out.
    const offsetWidth = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    try {
      const { unmount } = render(<TickerWidget />);
      const tell = (width: number) =>
        act(() =>
          observed!(
            [{ borderBoxSize: [{ inlineSize: width, blockSize: 20 }] } as unknown as ResizeObserverEntry],
            observer as unknown as ResizeObserver,
          ),
        );
      // Mounting alone starts nothing: the width is unknown until the observer reports it.
      expect(animate).not.toHaveBeenCalled();
      tell(1050);
      expect(animate).toHaveBeenCalledTimes(1);
      const first = tickerPass(1050);
      expect(animate.mock.calls[0]).toEqual([
        first.keyframes,
        { duration: first.durationMs, iterations: Infinity },
      ]);
      // Another layout with the same width (a sub-pixel wobble) keeps the running pass.
      tell(1050.2);
      expect(animate).toHaveBeenCalledTimes(1);
      // Inter arrived: other widths, a new pass.
      tell(1122);
      // The old pass is cancelled before the check, so two passes never run on the same text.
      expect(cancels).toEqual([1]);
      expect(animate.mock.calls[1][1]).toEqual({
        duration: tickerPass(1122).durationMs,
        iterations: Infinity,
      });
      unmount();
      expect(cancels).toEqual([1, 2]);
      expect(observer.disconnect).toHaveBeenCalled();
      expect(offsetWidth).not.toHaveBeenCalled();
    } finally {
      // In a finally block, because the spy and the animate method sit on a shared prototype and a
      // failed expectation would otherwise leave them there for later cases.
      offsetWidth.mockRestore();
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
      vi.unstubAllGlobals();
    }
  });
});
