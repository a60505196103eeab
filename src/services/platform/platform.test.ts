/*
 * Checks that calls on the lazily fetched adapters wait for the first frame, and that a listener
 * can be dropped before its adapter arrives. The mocked module counts its own loads, and the spies
 * record what gets through. The tests depend on their order: the loaded module is kept, so only
 * the first test can see a count of zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstFrameShown } from '../../core/first_frame';
import { loadLaterAdapters, platform } from './platform';

const shareText = vi.fn(async (_text: string) => 'shared' as const);
const onOpen = vi.fn((_listener: (streamId: string) => void) => () => undefined);
const stopOpen = vi.fn();
let fetches = 0;

// The factory runs at the module's first import, not at this declaration, so a count of zero means
// nothing was fetched.
vi.mock('./later_adapters', () => {
  fetches++;
  return {
    capacitorShare: { shareText, copyText: vi.fn() },
    capacitorReminderAlarms: {
      // The comma expression records the registration, then hands back stopOpen as the disposer.
      onOpen: (listener: (streamId: string) => void) => (onOpen(listener), stopOpen),
    },
  };
});

afterEach(() => {
  firstFrameShown.value = true;
});

describe('adapters fetched after the first frame', () => {
  it('hold a call made before the first frame until it is shown, then run it', async () => {
    firstFrameShown.value = false;
    const shared = platform().share.shareText('xin chào');
    const stop = platform().reminderAlarms.onOpen(() => undefined);
    // Lets pending imports settle, so a fetch begun too early would show in the count.
    await vi.dynamicImportSettled();
    expect(fetches).toBe(0);
    expect(shareText).not.toHaveBeenCalled();
    firstFrameShown.value = true;
    await expect(shared).resolves.toBe('shared');
    expect(shareText).toHaveBeenCalledWith('xin chào');
    // Registration runs in its own promise chain, so it may finish after the share.
    await vi.waitFor(() => expect(onOpen).toHaveBeenCalledOnce());
    stop();
    expect(stopOpen).toHaveBeenCalledOnce();
  });

  it('never registers a listener whose disposer ran before the code came', async () => {
    onOpen.mockClear();
    firstFrameShown.value = false;
    const stop = platform().reminderAlarms.onOpen(() => undefined);
    stop();
    firstFrameShown.value = true;
    loadLaterAdapters();
    // The listener's continuation was queued on the same load earlier, so it has run by the time
    // this resolves.
    await platform().share.shareText('x');
    expect(onOpen).not.toHaveBeenCalled();
  });
});
