/*
 * Runs `capacitorShare.shareText` along its browser branch against a fake clipboard and, in the
 * table, a fake share sheet. Each case checks two things together: the outcome returned and the
 * texts that reached the clipboard, gathered in the shared `copied` array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorShare } from './share';

const copied: string[] = [];

beforeEach(() => {
  // Emptied in place: the array is shared by all cases, and a text left from one would fail the
  // next one's `toEqual`.
  copied.length = 0;
  // `configurable` is what lets `afterEach` delete the property again.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(navigator, 'share');
});

function withShareSheet(share: (data: ShareData) => Promise<void>) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

describe('sharing in a browser', () => {
  it('copies the text to the clipboard where there is no share sheet', async () => {
    expect(await capacitorShare.shareText('https://velta.test/site//live/linhdan')).toBe('copied');
    expect(copied).toEqual(['https://velta.test/site//live/linhdan']);
  });

  it.each([
    ['taken by the sheet', async () => {}, 'shared', []],
    [
      'closed by the user',
      async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
      'dismissed',
      [],
    ],
    [
      'refused by the browser: copied instead',
      async () => {
        // Neither an AbortError nor a message with "cancel" in it, so `isDismissal` is false and
        // the code falls through to the clipboard.
        throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
      },
      'copied',
      ['T'],
    ],
  ])('uses the Web Share API where present: %s', async (_name, share, outcome, clipboard) => {
    const sheet = withShareSheet(share);
    expect(await capacitorShare.shareText('T')).toBe(outcome);
    expect(sheet).toHaveBeenCalledWith(expect.objectContaining({ text: 'T' }));
    expect(copied).toEqual(clipboard);
  });
});
