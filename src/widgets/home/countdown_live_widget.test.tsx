/*
 * Checks when the countdown pill may appear and what it reads, with real controllers on a fake
 * platform and a pinned clock. Cases select a stream, publish a detail for it and render the
 * widget; the ones about time also start the controller's countdown and move the fake clock. An
 * empty container is the proof that the widget returned null instead of an empty box.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../../controller/home_controller';
import { LiveStreamController } from '../../controller/live_stream_controller';
import { NetworkController } from '../../controller/network_controller';
import { Get } from '../../core/registry';
import { LiveStreamData } from '../../models/home/live_stream_data';
import { LiveStreamDetail } from '../../models/live/live_stream_detail';
import { LocalStorage } from '../../services/local/local_storage';
import { installTestPlatform, type TestPlatform } from '../../test/fakes';
import { CountdownLiveWidget } from './countdown_live_widget';

let fakes: TestPlatform;
let home: HomeController;
let live: LiveStreamController;

beforeEach(async () => {
  // The schedule times in the cases are measured from this instant, so moving it changes the
  // expected texts and which starts count as past.
  vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
  fakes = installTestPlatform();
  await LocalStorage.init();
  Get.put(new NetworkController(), { permanent: true });
  home = Get.put(new HomeController(), { permanent: true });
  live = Get.put(new LiveStreamController(), { permanent: true });
});

afterEach(() => {
  Get.reset();
  fakes.restore();
  vi.useRealTimers();
});

const pill = () => screen.queryByRole('timer');

/** The hot list holds one stream, selected; its detail (when given) is the one on show. */
function selectStream(
  streamId: string,
  detail?: ConstructorParameters<typeof LiveStreamDetail>[0] & { streamId: string },
) {
  const stream = new LiveStreamData({ streamId });
  home.liveStreams.assignAll([stream]);
  home.selectedLiveStream.value = stream;
  if (detail) {
    // The id belongs to the published wrapper, the other fields to the detail itself. Keeping them
    // apart lets a case show the detail of a stream other than the selected one.
    const { streamId: shownId, ...fields } = detail;
    live.publish({ streamId: shownId, detail: new LiveStreamDetail(fields) });
  }
}

describe('CountdownLiveWidget', () => {
  it('shows the time left, unchanged, under "Live sẽ bắt đầu" and ticks with the countdown', () => {
    selectStream('later', { streamId: 'later', scheduleTime: '2026-03-04T16:05:07Z' });
    render(<CountdownLiveWidget controller={live} />);
    // The pill depends on the detail alone, so it is already there before startCountdown runs,
    // with the controller's initial text.
    expect(pill()?.textContent).toBe('Live sẽ bắt đầu00:00:00:00');

    // 3 days, 4 hours, 5 minutes and 7 seconds from now: the first tick finds one second less.
    act(() => live.startCountdown(Date.parse('2026-03-04T16:05:07Z') * 1000));
    act(() => vi.advanceTimersByTime(1000));
    expect(pill()?.textContent).toBe('Live sẽ bắt đầu03:04:05:06');
    act(() => vi.advanceTimersByTime(1000));
    expect(pill()?.textContent).toBe('Live sẽ bắt đầu03:04:05:05');
  });

  it.each([
    ['while the stream is live', true, 1],
    ['while there is no hot stream', false, 0],
  ])('takes no space %s', (_case, isLive, streams) => {
    home.liveStreams.assignAll(Array.from({ length: streams }, () => new LiveStreamData({ streamId: 's' })));
    live.isLive.value = isLive;
    const { container } = render(<CountdownLiveWidget controller={live} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('goes away when the countdown runs out', () => {
    selectStream('soon', { streamId: 'soon', scheduleTime: '2026-03-01T12:00:01.500Z' });
    render(<CountdownLiveWidget controller={live} />);
    // startCountdown takes microseconds, hence the factor 1000 on Date.parse's milliseconds. After
    // one second 0.5 s remain, which reads as all zeros while the start still lies ahead; after
    // two seconds the start is 0.5 s past and the pill is gone.
    act(() => live.startCountdown(Date.parse('2026-03-01T12:00:01.500Z') * 1000));
    act(() => vi.advanceTimersByTime(1000));
    expect(pill()?.textContent).toBe('Live sẽ bắt đầu00:00:00:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(pill()).toBeNull();
  });

  it.each([
    ['before the selected stream has a detail (start, slow network, offline)', undefined],
    ['over the detail of another stream', { streamId: 'other', scheduleTime: '2026-03-04T16:05:07Z' }],
    ['over a stream on air', { streamId: 'sel', isStreaming: true, scheduleTime: '2026-03-04T16:05:07Z' }],
    ['over a stream whose start has passed', { streamId: 'sel', scheduleTime: '2026-03-01T11:00:00Z' }],
    ['over a stream without a start', { streamId: 'sel', isStreaming: false }],
  ])('claims nothing %s', (_case, detail) => {
    // Each row breaks one condition: no detail, a foreign id, on air, a start one hour before the
    // pinned noon, or no start at all. The foreign and on-air rows keep a future start, so only
    // the id or the flag can hide the pill.
    selectStream('sel', detail);
    const { container } = render(<CountdownLiveWidget controller={live} />);
    expect(container).toBeEmptyDOMElement();
  });
});
