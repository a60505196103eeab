/*
 * Tests the live card inside a real navigator with real controllers; only the player is replaced,
 * by a stub that counts its mounts and logs the commands it gets. A case renders the card at the
 * root route, selects a stream and publishes its detail, then checks the picture, the preview, the
 * bell or the room that opens. The log shows how the preview is handed over on the way into a room
 * and withdrawn or replayed on the way back. Timers are fake, so delayed work runs only when a
 * case advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../controller/home_controller';
import { DataSaverController } from '../../controller/data_saver_controller';
import { LiveStreamController } from '../../controller/live_stream_controller';
import { ReminderController } from '../../controller/reminder_controller';
import { initViewerControllers } from '../../controller/viewer_controllers';
import { NetworkController } from '../../controller/network_controller';
import { navigator, type RouteDef } from '../../core/navigator';
import { NavigatorView } from '../../core/navigator_view';
import { Get } from '../../core/registry';
import { LiveStreamData } from '../../models/home/live_stream_data';
import { LiveStreamDetail } from '../../models/live/live_stream_detail';
import { ScreenMiddleware, SCREEN_OFFLINE_TEXT } from '../../routes/screen_middleware';
import { LocalStorage } from '../../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../../test/fakes';
import { notices } from '../../utils/notices';
import { LiveCardWidget, preloadUpcomingStream } from './live_card_widget';

/**
 * vi.mock is moved above the imports, so the record its factory refers to is created with
 * vi.hoisted, which runs just as early.
 */
const preview = vi.hoisted(() => ({ calls: [] as string[], mounts: 0 }));

// The real player needs media; the card only needs its key.
vi.mock('../live_stream_player_widget', async () => {
  const { useEffect, useImperativeHandle, useState } = await import('react');
  const mounted = new WeakSet<object>();
  return {
    LiveStreamPlayerWidget: ({ isMuted, ref }: { isMuted: boolean; ref?: React.Ref<unknown> }) => {
      // Counts components, not effect runs: StrictMode runs a mount's effects twice.
      const [instance] = useState(() => ({}));
      useEffect(() => {
        // The state object stays the same when the effects of one mount run again, so the second
        // run stops here. A new component has a new object and adds one to the count.
        if (mounted.has(instance)) return;
        mounted.add(instance);
        preview.mounts++;
      }, [instance]);
      // Stands in for the commands the card sends through its ref. They are only logged, so a case
      // can compare the exact sequence.
      useImperativeHandle(ref, () => ({
        pauseVideo: () => preview.calls.push('pause'),
        replayVideo: () => preview.calls.push('replay'),
        handOver: () => preview.calls.push('hand over'),
        withdrawOffer: () => preview.calls.push('withdraw'),
      }));
      return <div data-testid="preview" data-muted={String(isMuted)} />;
    },
  };
});

let fakes: TestPlatform;
let home: HomeController;
let live: LiveStreamController;

/**
 * The middleware is the real one, so that the offline case goes through the same check as the app.
 * The page prints the id it got from the path.
 */
const room: RouteDef = {
  name: '/livestream/:streamId',
  transition: 'fade',
  middlewares: [new ScreenMiddleware()],
  page: (context) => <p>room {context.params.streamId}</p>,
};

async function renderCard() {
  // The routes are registered before start, and the navigator is started before its view renders,
  // so the view finds the card's route as the first entry.
  navigator.setRoutes([{ name: '/', page: () => <LiveCardWidget /> }, room]);
  navigator.start();
  render(<NavigatorView />);
}

/**
 * The space in the first id makes the path encoding visible: the room's path must hold a%20b while
 * its parameter stays "a b". That stream has both pictures, and its "x" must not be shown; the
 * second has no mobile picture and falls back to the other.
 */
const streams = [
  new LiveStreamData({ streamId: 'a b', mobileThumbnail: 'https://img.velta.test/a-m.png', thumbnail: 'x' }),
  new LiveStreamData({ streamId: 'b', thumbnail: 'https://img.velta.test/b.png' }),
];

/**
 * 86,400,000 ms is one day. It is taken from the real clock when the module loads, and the fake
 * clock starts at the current time too, so the start stays in the future for each case.
 */
const LATER = new Date(Date.now() + 86_400_000).toISOString();

/** Selects a stream whose detail has arrived: on air, or scheduled a day later. */
function select(index: number, isLive = true) {
  act(() => {
    home.liveStreams.assignAll(streams);
    home.selectedLiveStream.value = streams[index];
    const streamId = streams[index].streamId;
    live.publish({
      streamId: streamId ?? '',
      detail: new LiveStreamDetail({ isStreaming: isLive, scheduleTime: LATER }),
    });
    // Set by hand next to the detail, since the card's preview follows this observable; some cases
    // change one of the two without the other.
    live.isLive.value = isLive;
  });
}

const button = () => screen.queryByRole('button', { name: 'VÀO PHÒNG LIVE' });
/**
 * Reads the attribute as written, not the src property, which would put the page's origin before a
 * relative path.
 */
const pictures = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
/**
 * Advancing by zero runs the timers that are already due and lets pending promises settle, with
 * the resulting renders wrapped in act.
 */
const turn = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

// The bell's and the countdown's code is in (the app fetches it for a stream that starts later).
beforeAll(() => preloadUpcomingStream());

beforeEach(async () => {
  vi.useFakeTimers();
  fakes = installTestPlatform();
  await LocalStorage.init();
  notices.clear();
  preview.calls.length = 0;
  preview.mounts = 0;
  Get.put(new NetworkController(), { permanent: true });
  home = Get.put(new HomeController(), { permanent: true });
  live = Get.put(new LiveStreamController(), { permanent: true });
  initViewerControllers();
  // Lets work begun while the controllers were set up settle before the case starts, so that it
  // does not show up in the middle of one.
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
});

afterEach(() => {
  // The navigator is a module-level object shared by the cases; without this its entries would
  // carry over into the next one.
  navigator.dispose();
  Get.reset();
  fakes.restore();
  vi.useRealTimers();
});

describe('LiveCardWidget', () => {
  it('shows only the placeholder while there is no hot stream', async () => {
    await renderCard();
    expect(pictures()).toEqual(['/assets/images/live_placeholder.webp']);
    expect(button()).toBeNull();
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('shows the selected stream: its mobile picture, else its picture', async () => {
    await renderCard();
    select(0, false);
    expect(pictures()).toEqual(['https://img.velta.test/a-m.png']);
    select(1, false);
    expect(pictures()).toEqual(['https://img.velta.test/b.png']);
    expect(screen.getByText('Live sẽ bắt đầu')).toBeInTheDocument();
  });

  it('plays the muted preview only while the stream is live', async () => {
    await renderCard();
    select(0, false);
    expect(screen.queryByTestId('preview')).toBeNull();
    // Only the observable changes here; the published detail still says the stream is not on air.
    // That is enough to bring in the preview and remove the countdown.
    act(() => void (live.isLive.value = true));
    expect(screen.getByTestId('preview')).toHaveAttribute('data-muted', 'true');
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('with the data saver on, a live stream shows its picture and a play button until tapped, per stream', async () => {
    act(() => Get.find(DataSaverController).setMode('on'));
    await renderCard();
    select(0);
    expect(screen.queryByTestId('preview')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Phát xem trước' }));
    expect(screen.getByTestId('preview')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Phát xem trước' })).toBeNull();
    // The tap counted for the first stream alone, so the second one starts with its picture again.
    select(1);
    expect(screen.queryByTestId('preview')).toBeNull();
    // Turning the saver off lets the preview play again.
    act(() => Get.find(DataSaverController).setMode('off'));
    expect(screen.getByTestId('preview')).toBeInTheDocument();
  });

  it('a scheduled stream has the bell: "Nhắc tôi" sets the reminder, "Đã đặt nhắc" cancels it', async () => {
    await renderCard();
    select(1, false);
    // Setting the reminder finishes asynchronously, so a turn is awaited before the label is read.
    // Cancelling shows at once, which is why the later tap needs no such wait.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Nhắc tôi' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(Get.find(ReminderController).isSet('b')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Đã đặt nhắc' }));
    expect(screen.getByRole('button', { name: 'Nhắc tôi' })).toBeInTheDocument();
    // A live stream has no bell.
    select(0);
    expect(screen.queryByRole('button', { name: /Nhắc tôi|Đã đặt nhắc/ })).toBeNull();
  });

  it('gives another selected stream a player of its own, the same stream keeps its player', async () => {
    await renderCard();
    select(0);
    expect(preview.mounts).toBe(1);
    // A refreshed hot list selects its first stream again: a new record of the same stream.
    act(() => void (home.selectedLiveStream.value = new LiveStreamData({ streamId: 'a b' })));
    expect(preview.mounts).toBe(1);
    select(1);
    expect(preview.mounts).toBe(2);
  });

  it("shows only the stream the button opens while another stream's detail is on show", async () => {
    await renderCard();
    select(0);
    expect(screen.getByTestId('preview')).toBeInTheDocument();
    // Offline: the tap selects the stream, its detail never comes.
    act(() => void (home.selectedLiveStream.value = streams[1]));
    // isLive is still true from the first stream, so only the mismatch between the selected id and
    // the shown one can hide the preview.
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(pictures()).toEqual(['https://img.velta.test/b.png']);
    fireEvent.click(button()!);
    // The button follows the selection, not the detail on show, so the room opened is that of "b".
    expect(navigator.entries.at(-1)?.context.params).toEqual({ streamId: 'b' });
    // Its detail arrives: the preview is its own.
    act(() => live.publish({ streamId: 'b', detail: new LiveStreamDetail({ isStreaming: true }) }));
    expect(screen.getByTestId('preview')).toBeInTheDocument();
  });

  it('turns the button amber with white text while pressed', async () => {
    await renderCard();
    select(0);
    const colours = () => [button()!.style.background, button()!.style.color];
    expect(colours()).toEqual(['rgba(0, 0, 0, 0.4)', 'rgb(251, 140, 0)']);
    fireEvent.pointerDown(button()!);
    expect(colours()).toEqual(['rgb(251, 140, 0)', 'rgb(255, 255, 255)']);
    // A cancelled press, for example when the touch turns into a scroll, has to restore the
    // colours as well, since no pointerup follows it.
    fireEvent.pointerCancel(button()!);
    expect(colours()).toEqual(['rgba(0, 0, 0, 0.4)', 'rgb(251, 140, 0)']);
  });

  it('hands the preview over to enter the room and replays it on the next turn after a result', async () => {
    await renderCard();
    select(0);
    fireEvent.click(button()!);
    expect(preview.calls).toEqual(['hand over']);
    expect(navigator.entries.map((e) => [e.name, e.context.params])).toEqual([
      ['/', {}],
      ['/livestream/a%20b', { streamId: 'a b' }],
    ]);
    act(() => navigator.back('refresh'));
    // Runs only pending promise callbacks, no timers. The offer is withdrawn at this stage, while
    // the replay waits for a timer and appears after the next turn, so the two steps can be told
    // apart.
    await act(async () => void (await Promise.resolve()));
    expect(preview.calls).toEqual(['hand over', 'withdraw']);
    await turn();
    expect(preview.calls).toEqual(['hand over', 'withdraw', 'replay']);
  });

  it('only takes back an offer nobody took after a visit closed without a result', async () => {
    await renderCard();
    select(0);
    fireEvent.click(button()!);
    // Closing without a result is the only difference from the case above, and it must leave out
    // the replay.
    act(() => navigator.back());
    await turn();
    expect(preview.calls).toEqual(['hand over', 'withdraw']);
  });

  it('offline: shows the notice, opens nothing and takes the offer back (the preview pauses)', async () => {
    await renderCard();
    select(1);
    fakes.connectivity.emit(['none']);
    fireEvent.click(button()!);
    await turn();
    expect(notices.value.map((n) => n.text)).toEqual([SCREEN_OFFLINE_TEXT]);
    expect(navigator.entries).toHaveLength(1);
    // The preview is offered before the route check has answered, so a refused navigation must
    // take the offer back. The single entry left in the navigator is the card's own route.
    expect(preview.calls).toEqual(['hand over', 'withdraw']);
  });

  it("a tap before the list's first stream is selected opens that stream's room", async () => {
    await renderCard();
    act(() => {
      home.liveStreams.assignAll([
        new LiveStreamData({ streamId: 'first' }),
        new LiveStreamData({ streamId: 'second' }),
      ]);
    });
    // Filling the list selects nothing by itself, so the card has to fall back to the first entry
    // when the button is tapped.
    expect(home.selectedLiveStream.value).toBeUndefined();
    fireEvent.click(button()!);
    await turn();
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/', '/livestream/first']);
  });

  it('opens nothing for a stream without an id', async () => {
    await renderCard();
    act(() => {
      home.liveStreams.assignAll([new LiveStreamData({ thumbnail: 'https://img.velta.test/x.png' })]);
      home.selectedLiveStream.value = home.liveStreams.at(0);
      live.publish({ streamId: '', detail: new LiveStreamDetail({ isStreaming: true }) });
      live.isLive.value = true;
    });
    fireEvent.click(button()!);
    await turn();
    // Empty, not even a hand over: the missing id is noticed before the preview is offered, so
    // there is nothing to take back.
    expect(preview.calls).toEqual([]);
    expect(navigator.entries).toHaveLength(1);
  });
});
