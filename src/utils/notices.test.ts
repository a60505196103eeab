import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTICE_SHOWN_MS,
  NOTICE_SLIDE_MS,
  dismissNotice,
  notices,
  showTopSnackBarError,
  showTopSnackBarSuccess,
} from './notices';

const onScreen = () => notices.value.map((n) => `${n.text}:${n.phase}`);

describe('notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('each call queues its own banner; each leaves on its own timer', () => {
    showTopSnackBarError('a');
    vi.advanceTimersByTime(500);
    showTopSnackBarSuccess('a');
    expect(onScreen()).toEqual(['a:in', 'a:in']);
    vi.advanceTimersByTime(NOTICE_SLIDE_MS + NOTICE_SHOWN_MS - 500);
    expect(onScreen()).toEqual(['a:out', 'a:in']);
    vi.advanceTimersByTime(NOTICE_SLIDE_MS);
    expect(onScreen()).toEqual(['a:out']);
    vi.advanceTimersByTime(500);
    expect(onScreen()).toEqual([]);
  });

  it('the same text again while it shows keeps one banner, shown for the full time from the repeat', () => {
    showTopSnackBarError('offline');
    vi.advanceTimersByTime(NOTICE_SLIDE_MS + NOTICE_SHOWN_MS - 100);
    showTopSnackBarError('offline');
    // The HTTP client's words differ by a blank only: they read the same on the banner.
    showTopSnackBarError(' offline\n');
    expect(onScreen()).toEqual(['offline:in']);
    vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1);
    expect(onScreen()).toEqual(['offline:in']);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual(['offline:out']);
    // Once it is leaving, the same words are news again: a new banner comes in.
    showTopSnackBarError('offline');
    expect(onScreen()).toEqual(['offline:out', 'offline:in']);
  });

  it('at most three banners show at once: a fourth sends the oldest away early', () => {
    for (const text of ['1', '2', '3']) showTopSnackBarError(text);
    expect(onScreen()).toEqual(['1:in', '2:in', '3:in']);
    showTopSnackBarError('4');
    expect(onScreen()).toEqual(['1:out', '2:in', '3:in', '4:in']);
    vi.advanceTimersByTime(NOTICE_SLIDE_MS);
    expect(onScreen()).toEqual(['2:in', '3:in', '4:in']);
  });

  it('a swipe sends a banner away once; a second dismissal changes nothing', () => {
    showTopSnackBarError('x');
    const id = notices.value[0].id;
    dismissNotice(id);
    vi.advanceTimersByTime(NOTICE_SLIDE_MS - 1);
    dismissNotice(id);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual([]);
  });
});
