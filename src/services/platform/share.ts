import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What became of a share: the sheet took it, the user closed the sheet, or the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareAdapter {
  /** Opens the share sheet with one text; without a share sheet the text is copied to the clipboard. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard (the WebView's Clipboard API natively too); rejects when it cannot. */
  copyText(text: string): Promise<void>;
}

// The Web Share API rejects with AbortError and the native sheets with a "canceled" message when closed.
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (no focus or no permission): the selection copy below still works during the tap.
    }
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    if (!document.execCommand('copy')) throw new Error('Không sao chép được vào bộ nhớ tạm');
  } finally {
    field.remove();
  }
}

export const capacitorShare: ShareAdapter = {
  async shareText(text) {
    // On the web Capacitor's plugin is the Web Share API, so canShare tells whether the browser has one.
    if (Capacitor.isNativePlatform() || (await Share.canShare()).value) {
      try {
        await Share.share({ text });
        return 'shared';
      } catch (error) {
        if (isDismissal(error)) return 'dismissed';
        // A browser may refuse its sheet (policy, no gesture); the clipboard still serves.
        if (Capacitor.isNativePlatform()) throw error;
      }
    }
    await copyToClipboard(text);
    return 'copied';
  },
  copyText: copyToClipboard,
};
