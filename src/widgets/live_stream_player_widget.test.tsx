/*
 * Exercises the live stream player widget inside a real navigator, with a fake player and a fake
 * platform underneath. A typical test mounts the widget as a route, publishes a stream detail
 * through the shared controller, then sets the fake player's observable values to what a real
 * engine would report. Results are read from two places: the player's ordered list of calls and
 * the rendered page. Timers are fake, so hide delays, page transitions and expiring offers move
 * only when a test advances the clock. The later groups cover full screen, players bound to one
 * stream, and a playing preview handed to a room and back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef, useState, type Ref } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamController } from '../controller/live_stream_controller';
import { FRAME_MS } from '../core/loop';
import { Navigator, TRANSITION_MS } from '../core/navigator';
import { NavigatorView } from '../core/navigator_view';
import { Get } from '../core/registry';
import { LiveStreamDetail } from '../models/live/live_stream_detail';
import { FakePlayer } from '../test/fake_player';
import { installTestPlatform, type TestPlatform } from '../test/fakes';
import { Log } from '../utils/log';
import {
  LiveStreamPlayerWidget,
  preloadPlayerControls,
  type LiveStreamPlayerHandle,
} from './live_stream_player_widget';

vi.mock('../services/video/player', async () => ({
  Player: (await import('../test/fake_player')).FakePlayer,
}));

const LINK = 'http://video/live.m3u8';

/**
 * Replaced before each test. Helpers and route callbacks read these variables when they run, so
 * they see the current test's objects.
 */
let testPlatform: TestPlatform;
let live: LiveStreamController;
let nav: Navigator;
let errors: string[];

/**
 * The given fields are spread last, so an explicit undefined also replaces a default. Passing
 * mobileThumbnail: undefined, for instance, removes the mobile picture.
 */
const detail = (fields: Partial<LiveStreamDetail> = {}) =>
  new LiveStreamDetail({
    liveLink: LINK,
    isDefaultLivestream: false,
    mobileThumbnail: 'http://img/m.png',
    ...fields,
  });

/**
 * Routes have to be set before the navigator starts. Rendering creates the player, so the newest
 * instance belongs to this mount even when an earlier mount left one in the list.
 */
function mount(isMuted: boolean, ref?: Ref<LiveStreamPlayerHandle>) {
  nav.setRoutes([{ name: '/', page: () => <LiveStreamPlayerWidget isMuted={isMuted} ref={ref} /> }]);
  nav.start();
  const view = render(<NavigatorView nav={nav} />);
  return { view, player: FakePlayer.instances[FakePlayer.instances.length - 1] };
}

/** The stream each test detail was made for ("stream-1" unless said otherwise). */
const streamIds = new WeakMap<LiveStreamDetail, string>();

/**
 * The async act lets promise work begun by the publication, such as opening the link, settle
 * before the caller looks at the player's calls.
 */
async function publish(value: LiveStreamDetail) {
  await act(async () => {
    live.publish({ streamId: streamIds.get(value) ?? 'stream-1', detail: value });
  });
}

/** A live stream whose player reported playing. */
async function started(isMuted = false, ref?: Ref<LiveStreamPlayerHandle>) {
  // The live flag goes up before the detail is published, because the flag decides whether the
  // opened link starts by itself. Playing is reported last, once there is a link to play.
  const mounted = mount(isMuted, ref);
  act(() => {
    live.isLive.value = true;
  });
  await publish(detail());
  act(() => {
    mounted.player.playing.value = true;
  });
  return mounted;
}

const thumbnail = () => screen.getByTestId('live-stream-player').querySelector('img');
/**
 * Scoped to the full-screen page because the player page stays in the navigator below it, with
 * controls of its own.
 */
const fullscreen = () => within(screen.getByTestId('fullscreen-player'));
/** The control bar is always there for a keyboard; "shown" is what a viewer sees. */
const controlsShown = () => screen.getByTestId('player-control-bar').dataset.visible === 'true';
/**
 * The exit button's parent carries the visibility flag, so the bar is found through a button that
 * only the full-screen controls are expected to have.
 */
const fullscreenControlsShown = () =>
  fullscreen().getByRole('button', { name: 'Thoát toàn màn hình' }).parentElement!.dataset.visible === 'true';
const tapPlayer = () => fireEvent.click(screen.getByTestId('video-view'));

// The buttons' code is in (it comes after the first frame in the app).
beforeAll(() => preloadPlayerControls());

beforeEach(() => {
  // Comes first so that timers started by the objects created below run on the fake clock.
  vi.useFakeTimers();
  // Emptied so that counts and "last instance" lookups concern the current test alone.
  FakePlayer.instances = [];
  testPlatform = installTestPlatform();
  live = Get.put(new LiveStreamController(), { permanent: true });
  nav = new Navigator();
  errors = [];
  Log.enabled = true;
  // Reduces a framed log entry to its message: the first three lines and the last are dropped,
  // then two leading characters are cut from the remaining lines. An entry of five lines therefore
  // yields its fourth line alone.
  Log.sink = (level, lines) => {
    if (level === 'error')
      errors.push(
        lines
          .slice(3, -1)
          .map((l) => l.slice(2))
          .join(''),
      );
  };
});

// Real timers return last, so that whatever the disposal cancels is cancelled on the clock it was
// started on.
afterEach(() => {
  nav.dispose();
  Get.reset();
  testPlatform.restore();
  vi.useRealTimers();
});

describe('starting', () => {
  it('plays on a fresh player after a remount, the released one left alone', async () => {
    // Mounted, unmounted and mounted again: the first player is disposed before it opened anything.
    mount(false).view.unmount();
    // The first navigator was already started with its route, so the second mount gets a new one.
    // The controller stays the same across both.
    nav.dispose();
    nav = new Navigator();
    const { player } = await started();
    // The released player's log holds a single dispose, which shows that the later publication
    // never reached it. The single video element checked below shows that its picture was not left
    // in the page.
    expect(FakePlayer.instances).toHaveLength(2);
    expect(FakePlayer.instances[0].calls).toEqual(['dispose']);
    expect(player.calls).toEqual([`open ${LINK}`]);
    expect(screen.getByTestId('video-view').querySelector('video')).toBe(player.video);
    expect(screen.getByTestId('live-stream-player').querySelectorAll('video')).toHaveLength(1);
  });

  it('opens the published link, muted first for the preview, and shows the video once it plays', async () => {
    const { player } = mount(true);
    act(() => {
      live.isLive.value = true;
    });
    await publish(detail());
    // The order matters: silencing after the open could let a preview be heard for a moment.
    expect(player.calls).toEqual(['volume 0', `open ${LINK}`]);
    // Live but not playing yet: the thumbnail, no badge.
    expect(thumbnail()).toHaveAttribute('src', 'http://img/m.png');
    expect(screen.queryByText('TRỰC TIẾP')).toBeNull();

    act(() => {
      player.playing.value = true;
    });
    expect(screen.getByText('TRỰC TIẾP')).toBeVisible();
    expect(screen.getByTestId('video-view').querySelector('video')).toBe(player.video);

    // Started players are not reopened by later publications.
    await publish(detail({ liveLink: 'http://video/other.m3u8' }));
    // Without a streamId the widget sticks to the link it started with. A player bound to a stream
    // does follow a changed link, as a later group shows.
    expect(player.calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
  });

  it('shows the badge only while the stream is live, and resumes playback when it is live again', async () => {
    const { player } = await started();
    act(() => {
      live.isLive.value = false;
    });
    expect(screen.queryByText('TRỰC TIẾP')).toBeNull();
    act(() => {
      player.playing.value = false;
      live.isLive.value = true;
    });
    expect(screen.getByText('TRỰC TIẾP')).toBeInTheDocument();
    // Going live again repeats the volume along with play. It is 100 because started() mounts the
    // player unmuted unless told otherwise.
    expect(player.calls.slice(-2)).toEqual(['play', 'volume 100']);
  });

  it('draws a progress indicator over the thumbnail only while a fetch runs and the video has not started', async () => {
    const { player } = mount(false);
    act(() => {
      live.isLive.value = true;
      live.isLoading.value = true;
    });
    // With the mobile picture removed, the thumbnail has to fall back to the general one.
    await publish(detail({ mobileThumbnail: undefined, thumbnail: 'http://img/t.png' }));
    expect(screen.getByTestId('player-loading')).toBeInTheDocument();
    expect(thumbnail()).toHaveAttribute('src', 'http://img/t.png');
    act(() => {
      live.isLoading.value = false;
    });
    expect(screen.queryByTestId('player-loading')).toBeNull();
    // An unmuted player keeps its initial full volume: nothing is set.
    expect(player.calls).toEqual([`open ${LINK}`]);
  });

  it('loops a default livestream as a one-item playlist', async () => {
    const { player } = mount(true);
    // The live flag is never raised here, so opening does not depend on it.
    await publish(detail({ isDefaultLivestream: true, liveLink: 'http://video/default.mp4' }));
    // Looping is set after the open, and through the playlist: repeating the single file is
    // switched off while the list that holds it repeats.
    expect(player.calls).toEqual([
      'volume 0',
      'open http://video/default.mp4',
      'loop-file no',
      'loop-playlist yes',
    ]);
  });

  it('logs an empty link or a failed opening and keeps the thumbnail', async () => {
    const { player } = mount(false);
    await publish(detail({ liveLink: '' }));
    player.openFailure = new Error('manifestLoadError');
    await publish(detail());
    expect(errors).toEqual([
      'initVideoController: the stream has no link to play',
      'initVideoController: Error: manifestLoadError',
    ]);
    // Two publications but one open: the empty link is logged and never handed to the player. The
    // failed attempt does not block the widget, and the error becomes a log line instead of
    // escaping.
    expect(player.calls).toEqual([`open ${LINK}`]);
    expect(screen.queryByText('TRỰC TIẾP')).toBeNull();
  });
});

describe('controls', () => {
  it('hide 3 seconds after the last tap; a tap within them restarts the delay', async () => {
    await started();
    expect(controlsShown()).toBe(false);
    tapPlayer();
    expect(controlsShown()).toBe(true);
    // With the first tap at 0 ms and the second at 2000, the bar must still show at 4999 and hide
    // at 5000. Had the second tap not restarted the delay, it would have gone at 3000.
    act(() => vi.advanceTimersByTime(2000));
    tapPlayer();
    act(() => vi.advanceTimersByTime(2999));
    expect(controlsShown()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(controlsShown()).toBe(false);
  });

  it('toggle mute between silence and full volume', async () => {
    const { player } = await started(true);
    tapPlayer();
    // The button is named after what it will do, so "Bật tiếng" (turn sound on) means the player
    // is muted now and "Tắt tiếng" means it can be heard.
    fireEvent.click(screen.getByRole('button', { name: 'Bật tiếng' }));
    expect(player.volume.value).toBe(100);
    fireEvent.click(screen.getByRole('button', { name: 'Tắt tiếng' }));
    expect(player.volume.value).toBe(0);
    expect(screen.getByRole('button', { name: 'Bật tiếng' })).toBeInTheDocument();
    // Button taps leave the hide delay alone.
    act(() => vi.advanceTimersByTime(3000));
    expect(controlsShown()).toBe(false);
  });

  it('shows as muted a player the browser had to start silently', async () => {
    const { player } = await started(false);
    // The volume changes at the player, without the mute button and against isMuted={false}. The
    // button must therefore follow the player's actual volume and not the prop.
    act(() => (player.volume.value = 0));
    tapPlayer();
    expect(screen.getByRole('button', { name: 'Bật tiếng' })).toBeInTheDocument();
  });

  it('play/pause and replay drive the player', async () => {
    const { player } = await started();
    tapPlayer();
    fireEvent.click(screen.getByRole('button', { name: 'Tạm dừng' }));
    // Reports the pause as the engine would; the button turns into "Phát" on this value, not on
    // the click.
    act(() => (player.playing.value = false));
    fireEvent.click(screen.getByRole('button', { name: 'Phát' }));
    fireEvent.click(screen.getByRole('button', { name: 'Phát lại' }));
    // Replay is two calls, a seek to the start and then play, so it also restarts a paused player.
    expect(player.calls.slice(-4)).toEqual(['pause', 'play', 'seek 0', 'play']);
  });
});

describe('owner and app lifecycle', () => {
  it('lets the owner pause and replay through its handle', async () => {
    const ref = createRef<LiveStreamPlayerHandle>();
    const { player } = await started(true, ref);
    act(() => ref.current!.pauseVideo());
    // The handle acts on the reported state, so the test has to say that playback stopped before
    // it asks for another pause.
    act(() => (player.playing.value = false));
    // Not playing: nothing to pause.
    act(() => ref.current!.pauseVideo());
    act(() => ref.current!.replayVideo());
    expect(player.calls.slice(-3)).toEqual(['pause', 'seek 0', 'play']);
  });

  it('stops playing and downloading in the background (a hidden tab) and plays again in the foreground', async () => {
    const { player } = await started();
    act(() => testPlatform.lifecycle.emit('paused'));
    act(() => (player.playing.value = false));
    act(() => testPlatform.lifecycle.emit('resumed'));
    // Going to the background must suspend and not merely pause, since a paused player could go on
    // downloading.
    expect(player.calls.slice(-2)).toEqual(['suspend', 'play']);
  });

  it('keeps the screen awake only while the video plays', async () => {
    const { player } = await started();
    // The count of holders shows that the lock is released when playback stops, and not only when
    // the widget goes away.
    expect(testPlatform.wakeLock.holders).toBe(1);
    act(() => (player.playing.value = false));
    expect(testPlatform.wakeLock.holders).toBe(0);
  });

  it('on disposal stops watching, disposes the player and clears the shared flags', async () => {
    const { view, player } = await started();
    act(() => {
      live.isFullScreen.value = true;
      live.isChatOpen.value = true;
    });
    // Taken as a baseline because other timers may already be pending. The tap adds exactly one,
    // the hide delay, and unmounting has to bring the count back.
    const timers = vi.getTimerCount();
    tapPlayer();
    expect(vi.getTimerCount()).toBe(timers + 1);
    view.unmount();
    expect(player.calls.at(-1)).toBe('dispose');
    expect(live.isFullScreen.value).toBe(false);
    expect(live.isChatOpen.value).toBe(false);
    // Both sources the widget listened to fire once more after unmounting. If a subscription had
    // survived, its call would follow dispose in the log.
    testPlatform.lifecycle.emit('paused');
    live.publish(live.shown.value);
    expect(player.calls.at(-1)).toBe('dispose');
    expect(vi.getTimerCount()).toBe(timers);
  });
});

/** The full-screen page's code comes by a dynamic import: wait until it is in and the page drawn. */
async function untilFullscreen(): Promise<void> {
  // The first act waits for the imported module; the empty one after it flushes the rendering
  // which that module makes possible.
  await act(async () => {
    await vi.dynamicImportSettled();
  });
  await act(async () => {});
}

describe('full screen', () => {
  it('moves the picture to a landscape immersive page and back, restoring portrait and edge-to-edge', async () => {
    const { player } = await started();
    // Kept so that the assertions can compare the element itself: the same video node must move to
    // the full-screen page and back, not be replaced by a second one.
    const video = player.video!;
    tapPlayer();
    fireEvent.click(screen.getByRole('button', { name: 'Toàn màn hình' }));
    expect(live.isFullScreen.value).toBe(true);
    await untilFullscreen();
    expect(testPlatform.systemUi.calls).toEqual(['immersive']);
    expect(testPlatform.orientation.calls).toEqual(['landscape']);
    expect(screen.getByTestId('fullscreen-player')).toContainElement(video);

    fireEvent.click(fullscreen().getByTestId('fullscreen-controls'));
    fireEvent.click(fullscreen().getByRole('button', { name: 'Thoát toàn màn hình' }));
    await act(async () => {});
    expect(live.isFullScreen.value).toBe(false);
    // Portrait is restored as soon as the page closes, while the system bars wait one more frame.
    // That is why the interface calls are checked both before and after advancing by FRAME_MS.
    expect(testPlatform.orientation.calls).toEqual(['landscape', 'portrait']);
    expect(testPlatform.systemUi.calls).toEqual(['immersive']);
    await act(async () => vi.advanceTimersByTime(FRAME_MS));
    expect(testPlatform.systemUi.calls).toEqual(['immersive', 'edgeToEdge']);

    // The closing page stays in the document until its transition ends; after that the video must
    // be back in the player on the page below.
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByTestId('fullscreen-player')).toBeNull();
    expect(screen.getByTestId('live-stream-player')).toContainElement(video);
    expect(player.calls).not.toContain('dispose');
  });

  it('restores portrait and edge-to-edge when the page under it goes away while it is open', async () => {
    const { view } = await started();
    tapPlayer();
    fireEvent.click(screen.getByRole('button', { name: 'Toàn màn hình' }));
    await untilFullscreen();
    // Removes the whole tree without going through the exit button, so the restoring has to come
    // from the page's own cleanup.
    view.unmount();
    await act(async () => {});
    expect(testPlatform.orientation.calls).toEqual(['landscape', 'portrait']);
    await act(async () => vi.advanceTimersByTime(FRAME_MS));
    // Checked again after the frame to show that portrait was requested once and not repeated
    // along with the system bars.
    expect(testPlatform.orientation.calls).toEqual(['landscape', 'portrait']);
    expect(testPlatform.systemUi.calls).toEqual(['immersive', 'edgeToEdge']);
  });

  it('closes on the back action; its controls play and pause the same player', async () => {
    const { player } = await started();
    tapPlayer();
    fireEvent.click(screen.getByRole('button', { name: 'Toàn màn hình' }));
    await untilFullscreen();
    // The full-screen controls start hidden and have their own visibility, so the tap that opened
    // the bar on the page below does not count here.
    expect(fullscreenControlsShown()).toBe(false);
    fireEvent.click(fullscreen().getByTestId('fullscreen-controls'));
    expect(fullscreenControlsShown()).toBe(true);
    fireEvent.click(fullscreen().getByRole('button', { name: 'Tạm dừng' }));
    expect(player.calls.at(-1)).toBe('pause');

    await act(async () => {
      // The navigator's back action closes the page without its exit button, and the shared flag
      // and the orientation must be reset all the same.
      nav.handleBack();
    });
    expect(live.isFullScreen.value).toBe(false);
    expect(testPlatform.orientation.allowed).toBe('portrait');
  });
});

describe('full screen by keyboard', () => {
  // The ways out are functions because this table is built while tests are collected, before
  // beforeEach has assigned testPlatform.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ["the browser's own way out", () => testPlatform.systemUi.leaveBySystem()],
  ])('closes on %s and restores portrait', async (_name, leave) => {
    await started();
    tapPlayer();
    fireEvent.click(screen.getByRole('button', { name: 'Toàn màn hình' }));
    await untilFullscreen();
    expect(screen.getByTestId('fullscreen-player')).toBeInTheDocument();
    await act(async () => leave());
    expect(live.isFullScreen.value).toBe(false);
    expect(testPlatform.orientation.allowed).toBe('portrait');
    act(() => vi.advanceTimersByTime(TRANSITION_MS));
    expect(screen.queryByTestId('fullscreen-player')).toBeNull();
  });
});

describe('the stream it shows', () => {
  // Mounts a muted player bound to one stream. The second route exists so that a test can cover
  // the player's page without unmounting it.
  function mountFor(streamId: string) {
    nav.setRoutes([
      { name: '/', page: () => <LiveStreamPlayerWidget isMuted streamId={streamId} /> },
      { name: '/other', page: () => <p>other</p> },
    ]);
    nav.start();
    const view = render(<NavigatorView nav={nav} />);
    return { view, player: FakePlayer.instances[FakePlayer.instances.length - 1] };
  }
  // Details are tagged in streamIds and publish() looks the tag up, so own() is announced as
  // stream "a" and other() as stream "b", each with its own link.
  const own = (fields: Partial<LiveStreamDetail> = {}) => {
    const d = detail(fields);
    streamIds.set(d, 'a');
    return d;
  };
  const other = (fields: Partial<LiveStreamDetail> = {}) => {
    const d = detail({ liveLink: 'http://video/b.m3u8', ...fields });
    streamIds.set(d, 'b');
    return d;
  };
  // Keeps only the openings, so volume, play and pause calls do not disturb tests about which link
  // was loaded.
  const opens = (player: FakePlayer) => player.calls.filter((c) => c.startsWith('open'));

  it("opens only its own stream and switches when that stream's link changes", async () => {
    const { player } = mountFor('a');
    act(() => void (live.isLive.value = true));
    // The previous selection's detail, refreshed by a viewer count: not this screen's stream.
    await publish(other());
    // The stream is live and a usable link was published, so only the differing stream id can have
    // kept the player from opening it.
    expect(opens(player)).toEqual([]);
    await publish(own());
    act(() => void (player.playing.value = true));
    expect(opens(player)).toEqual([`open ${LINK}`]);

    await publish(other());
    await publish(own({ liveLink: 'http://video/third-variant.m3u8' }));
    // Four publications so far give two openings: both from stream "b" are ignored, and those of
    // stream "a" count because their links differ.
    expect(opens(player)).toEqual([`open ${LINK}`, 'open http://video/third-variant.m3u8']);
    // The same link published again changes nothing.
    await act(async () => live.publish(live.shown.value));
    expect(opens(player)).toHaveLength(2);
  });

  it('keeps a stream that is not live loaded but still, and silences a player whose stream stops being live', async () => {
    const { player } = mountFor('a');
    await publish(own());
    // The list records the autoplay choices in order. Loading before the stream is live gives
    // false, and going live adds true for the same loaded link, so no second opening is needed.
    expect(player.autoplay).toEqual([false]);
    act(() => void (live.isLive.value = true));
    expect(player.autoplay).toEqual([false, true]);
    act(() => void (player.playing.value = true));
    act(() => void (live.isLive.value = false));
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('stops while its page is covered or its owner hides it, and does not come back with the app behind a room', async () => {
    const { player } = mountFor('a');
    act(() => void (live.isLive.value = true));
    await publish(own());
    act(() => void (player.playing.value = true));

    act(() => void nav.toNamed('/other'));
    expect(player.calls.at(-1)).toBe('suspend');
    act(() => void (player.playing.value = false));
    // Returning to the foreground normally resumes playback, but here another page covers the
    // player. The last call has to remain suspend until nav.back() uncovers it.
    act(() => testPlatform.lifecycle.emit('resumed'));
    expect(player.calls.at(-1)).toBe('suspend');

    act(() => nav.back());
    expect(player.calls.at(-1)).toBe('play');
  });

  // In all three cases the detail is published before the player exists. Only a player with
  // opensPublishedDetail looks at what is already there, and only if it belongs to its own stream.
  it.each([
    {
      name: 'the home preview opens its own stream published before it existed',
      flag: true,
      ownFirst: true,
      opened: [`open ${LINK}`],
    },
    {
      name: 'the home preview leaves another stream published before it existed',
      flag: true,
      ownFirst: false,
      opened: [],
    },
    { name: 'other players wait for the next publication', flag: false, ownFirst: true, opened: [] },
  ])('$name', async ({ flag, ownFirst, opened }) => {
    act(() => void (live.isLive.value = true));
    await publish(ownFirst ? own() : other());
    nav.setRoutes([
      { name: '/', page: () => <LiveStreamPlayerWidget isMuted streamId="a" opensPublishedDetail={flag} /> },
    ]);
    nav.start();
    render(<NavigatorView nav={nav} />);
    const player = FakePlayer.instances.at(-1)!;
    // Lets pending work finish first. Otherwise the cases that expect no opening could pass merely
    // because it had not happened yet.
    await act(async () => undefined);
    expect(opens(player)).toEqual(opened);
    // The next publication of its stream opens it in every case (the player keeps a load of the same link).
    await publish(own());
    // Compared as sets because the first case has already opened this link and may log it twice,
    // while the other two open it here for the first time.
    expect(new Set(opens(player))).toEqual(new Set([`open ${LINK}`]));
  });

  it('a home preview out of sight opens the detail published before it existed once it is shown', async () => {
    act(() => void (live.isLive.value = true));
    await publish(own());
    nav.setRoutes([{ name: '/', page: () => <Owner /> }]);
    // Owner stores its state setter here when it renders, which lets the test change visibility
    // from outside. Until then the call does nothing, so show() is useful only after render().
    let show: (visible: boolean) => void = () => undefined;
    function Owner() {
      const [visible, setVisible] = useState(false);
      show = setVisible;
      return <LiveStreamPlayerWidget isMuted streamId="a" isVisible={visible} opensPublishedDetail />;
    }
    nav.start();
    render(<NavigatorView nav={nav} />);
    const player = FakePlayer.instances.at(-1)!;
    await act(async () => undefined);
    // Being hidden outweighs opensPublishedDetail: the detail is left alone now and picked up when
    // the owner shows the player.
    expect(opens(player)).toEqual([]);
    act(() => show(true));
    await act(async () => undefined);
    expect(opens(player)).toEqual([`open ${LINK}`]);
  });

  it('opens once its owner shows it, not before', async () => {
    nav.setRoutes([{ name: '/', page: () => <Owner /> }]);
    let show: (visible: boolean) => void = () => undefined;
    function Owner() {
      const [visible, setVisible] = useState(false);
      show = setVisible;
      return <LiveStreamPlayerWidget isMuted streamId="a" isVisible={visible} />;
    }
    nav.start();
    render(<NavigatorView nav={nav} />);
    const player = FakePlayer.instances.at(-1)!;
    // Unlike in the test above, the detail arrives while the player is mounted. It is remembered
    // although hidden and opened once shown, with no need for opensPublishedDetail.
    act(() => void (live.isLive.value = true));
    await publish(own());
    expect(opens(player)).toEqual([]);
    act(() => show(true));
    await act(async () => undefined);
    expect(opens(player)).toEqual([`open ${LINK}`]);
    act(() => show(false));
    // Hiding suspends the player and does not dispose it, so the loaded stream can continue when
    // it is shown again.
    expect(player.calls.at(-1)).toBe('suspend');
  });
});

describe('the room of the previewed stream', () => {
  // One ref serves the whole group, since React fills it again whenever a test mounts its preview.
  const handle = createRef<LiveStreamPlayerHandle>();
  /** The home preview of stream "a" playing, and a room route for any stream. */
  async function previewPlaying(streamId = 'a') {
    nav.setRoutes([
      { name: '/', page: () => <LiveStreamPlayerWidget isMuted streamId="a" ref={handle} /> },
      {
        name: '/livestream/:streamId',
        // The room takes its stream from the path, so "/livestream/a" asks for the same stream as
        // the preview and can take over its player.
        page: (context) => <LiveStreamPlayerWidget isMuted={false} streamId={context.params.streamId} />,
      },
      { name: '/other', page: () => <p>other</p> },
    ]);
    nav.start();
    const view = render(<NavigatorView nav={nav} />);
    act(() => void (live.isLive.value = true));
    const d = detail();
    // The argument tags the published detail only; the preview itself is bound to "a" whatever is
    // passed.
    streamIds.set(d, streamId);
    await publish(d);
    const player = FakePlayer.instances.at(-1)!;
    act(() => void (player.playing.value = true));
    return { view, player };
  }
  const videos = () => document.querySelectorAll('video');
  // Selects by route because the preview's page remains in the document under the room, and the
  // question is which of the two holds the picture.
  const roomVideo = () => document.querySelector('[data-route="/livestream/a"] video');
  async function enter(path: string) {
    // The offer has to stand before navigation starts. Without it, covering the preview's page
    // would suspend the player, and the room would find nothing to take.
    act(() => handle.current!.handOver());
    act(() => void nav.toNamed(path));
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS + FRAME_MS));
  }

  it('takes the playing preview: the same player and picture, with sound, and gives it back silenced', async () => {
    const { player } = await previewPlaying();
    const before = FakePlayer.instances.length;
    // Clears the calls made while the preview started, so the log shows the handover alone.
    player.calls.length = 0;
    await enter('/livestream/a');
    expect(FakePlayer.instances).toHaveLength(before);
    expect(roomVideo()).toBe(player.video);
    expect(videos()).toHaveLength(1);
    // Nothing opened, paused or suspended: the picture goes on as it was.
    expect(player.calls.filter((c) => !c.startsWith('volume'))).toEqual([]);
    // Muting belongs to whoever holds the player: the room is mounted unmuted and raises the
    // volume, and the preview lowers it to 0 on return.
    expect(player.volume.value).toBe(100);
    expect(screen.getAllByRole('button', { name: 'Tắt tiếng' }).length).toBeGreaterThan(0);

    // Well beyond the 1500 ms after which an offer nobody took has lapsed, as a later test shows,
    // so a player that was taken must not be stopped by that limit.
    await act(async () => vi.advanceTimersByTime(5_000));
    act(() => nav.back());
    // Follows the return as the owner would do it: withdrawing ends the offer, so the preview
    // counts as the holder again.
    act(() => handle.current!.withdrawOffer());
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS + FRAME_MS));
    expect(player.volume.value).toBe(0);
    expect(player.calls).not.toContain('dispose');
    expect(player.calls).not.toContain('suspend');
    expect(document.querySelector('[data-route="/"] video')).toBe(player.video);
  });

  it("the room's own link (another variant) comes back with the player, and the preview's detail switches it back", async () => {
    const { player } = await previewPlaying();
    await enter('/livestream/a');
    const small = detail({ liveLink: 'http://video/small.m3u8' });
    streamIds.set(small, 'a');
    await publish(small);
    // The room received the preview's player, so a different link for the same stream is opened on
    // that player and not on a new one.
    expect(player.calls.at(-1)).toBe('open http://video/small.m3u8');
    act(() => nav.back());
    act(() => handle.current!.withdrawOffer());
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS + FRAME_MS));
    const own = detail();
    streamIds.set(own, 'a');
    await publish(own);
    // The player came back still loaded with the room's link. Publishing the preview's own link
    // again therefore has to cause a real opening, although the preview had opened it once before.
    expect(player.calls.filter((c) => c.startsWith('open')).at(-1)).toBe(`open ${LINK}`);
  });

  it('keeps a player nobody took paused and not downloading once the offer ends', async () => {
    const { player } = await previewPlaying();
    await enter('/other');
    // Covering the page would normally suspend at once. While the offer stands the player is left
    // running, so that a room arriving late could still take it without a break.
    expect(player.calls.filter((c) => c === 'pause' || c === 'suspend')).toEqual([]);
    await act(async () => vi.advanceTimersByTime(1_500));
    // The offer lapses during these 1500 ms, which come on top of the transition and frame already
    // advanced in enter(). Pause comes before suspend.
    expect(player.calls.slice(-2)).toEqual(['pause', 'suspend']);
  });

  it('a preview that is not playing pauses, and the room plays its own player', async () => {
    const { player } = await previewPlaying();
    act(() => void (player.playing.value = false));
    // A failed player must not be handed on, even though handOver() is still called. The room then
    // shows a video element of its own.
    player.state.value = 'failed';
    await enter('/livestream/a');
    expect(roomVideo()).not.toBe(player.video);
    expect(roomVideo()).not.toBeNull();
  });

  it('the room keeps the player when the preview goes first, and lets it go when it closes', async () => {
    let drop: () => void = () => undefined;
    function Owner() {
      // Lets the test remove the preview alone while the navigator and the room above it stay
      // mounted.
      const [there, setThere] = useState(true);
      drop = () => setThere(false);
      return there ? <LiveStreamPlayerWidget isMuted streamId="a" ref={handle} /> : null;
    }
    nav.setRoutes([
      { name: '/', page: () => <Owner /> },
      { name: '/livestream/:streamId', page: () => <LiveStreamPlayerWidget isMuted={false} streamId="a" /> },
    ]);
    nav.start();
    render(<NavigatorView nav={nav} />);
    act(() => void (live.isLive.value = true));
    const d = detail();
    streamIds.set(d, 'a');
    await publish(d);
    const player = FakePlayer.instances.at(-1)!;
    act(() => void (player.playing.value = true));
    await enter('/livestream/a');
    // The card lets its preview go (another stream selected) while the room plays its player.
    act(() => drop());
    // Disposal follows the current holder. The preview gave the player away, so its unmounting
    // must not end a picture the room is showing.
    expect(player.calls).not.toContain('dispose');
    expect(roomVideo()).toBe(player.video);
    act(() => nav.back());
    await act(async () => vi.advanceTimersByTime(TRANSITION_MS + FRAME_MS));
    // With the preview gone there is nobody to return the player to, so closing the room has to
    // dispose it or it would be left without an owner.
    expect(player.calls).toContain('dispose');
  });
});

describe('telling the viewer', () => {
  it('draws a spinner over the picture while playback stalls or recovers', async () => {
    const { player } = await started();
    expect(screen.queryByTestId('player-stalled')).toBeNull();
    // Both states mean that playback is expected to continue, so they share one indicator and the
    // picture stays underneath.
    for (const state of ['stalled', 'recovering'] as const) {
      act(() => void (player.state.value = state));
      expect(screen.getByTestId('player-stalled')).toBeInTheDocument();
    }
    act(() => void (player.state.value = 'playing'));
    expect(screen.queryByTestId('player-stalled')).toBeNull();
  });

  it('says over the thumbnail that the video cannot play, and "Thử lại" reopens it', async () => {
    const { player } = await started();
    // The failure comes after playback had started, so the widget has to go back from the video to
    // the thumbnail and drop the badge.
    act(() => void (player.state.value = 'failed'));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Không phát được video');
    expect(thumbnail()).toHaveAttribute('src', 'http://img/m.png');
    expect(screen.queryByText('TRỰC TIẾP')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Thử lại' }));
    // The button asks the existing player to retry, which keeps the choice of link and the
    // recovery inside the player.
    expect(player.calls.at(-1)).toBe('retry');
  });

  it('says over the last frame that the broadcast ended, without the live badge', async () => {
    const { player } = await started();
    act(() => void (player.state.value = 'liveEnded'));
    expect(screen.getByTestId('video-view')).toBeVisible();
    expect(within(screen.getByTestId('video-view')).getByRole('status')).toHaveTextContent(
      'Phiên live đã kết thúc',
    );
    expect(screen.queryByText('TRỰC TIẾP')).toBeNull();
    // An ended broadcast is final for the viewer, so it must not look like a stall that will pass.
    expect(screen.queryByTestId('player-stalled')).toBeNull();
    // The notice depends on the current state alone: if the player reports playing again, it goes
    // and the badge returns.
    act(() => void (player.state.value = 'playing'));
    expect(screen.queryByText('Phiên live đã kết thúc')).toBeNull();
    expect(screen.getByText('TRỰC TIẾP')).toBeVisible();
  });

  it('turns the badge of a paused live feed into "Về trực tiếp", which plays it at the edge', async () => {
    const { player } = await started();
    // Two different flags are involved: live.isLive says the stream is on air, while player.isLive
    // says the loaded media is a live feed. The button needs the second together with a paused
    // state.
    act(() => {
      player.isLive.value = true;
      player.state.value = 'paused';
    });
    expect(screen.queryByText('TRỰC TIẾP')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Về trực tiếp' }));
    expect(player.calls.at(-1)).toBe('go live');
    // The tap is the badge's own: the control bar did not open.
    expect(controlsShown()).toBe(false);

    // A paused recording has no edge to go back to.
    act(() => void (player.isLive.value = false));
    expect(screen.queryByRole('button', { name: 'Về trực tiếp' })).toBeNull();
    expect(screen.getByText('TRỰC TIẾP')).toBeVisible();
  });

  it('shows a spinner over the thumbnail while a stream that failed as it opened is retried', async () => {
    const mounted = mount(false);
    act(() => void (live.isLive.value = true));
    await publish(detail());
    // Playing was never reported, so this state is shown as loading over the thumbnail. Once a
    // video has started, the same state draws the stalled spinner over the picture instead.
    act(() => void (mounted.player.state.value = 'recovering'));
    expect(screen.getByTestId('player-loading')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the thumbnail over an audio-only stream', async () => {
    const { player } = await started();
    // The video view stays in place with the thumbnail drawn inside it, and the badge remains
    // because the stream is still playing.
    act(() => void (player.audioOnly.value = true));
    expect(screen.getByTestId('video-view').querySelector('img')).toHaveAttribute('src', 'http://img/m.png');
    expect(screen.getByText('TRỰC TIẾP')).toBeVisible();
  });

  // Nothing is published here: mounting alone must prepare the engine and create the video
  // element, so that only the link is awaited.
  it('gets the engine ready before any link is published', () => {
    const { player } = mount(true);
    expect(player.prepared).toBe(true);
    expect(player.video).not.toBeNull();
  });
});
