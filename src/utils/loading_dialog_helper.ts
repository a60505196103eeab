import { after } from '../core/loop';
import { navigator } from '../core/navigator';

/** The loading dialog's view, set by the app shell (this module stays free of React). */
let loadingView: () => unknown = () => null;

export function setLoadingView(view: () => unknown): void {
  loadingView = view;
}

export const DialogHelper = {
  /** A modal "Đang xử lý..." dialog that a tap outside does not close. */
  showLoading(): void {
    void navigator.showDialog(loadingView, { label: 'Đang xử lý...', barrierDismissible: false });
  },

  /** Closes whatever is on top 100 ms from now; pair each showLoading with exactly one call. */
  hideLoading(): void {
    after(100, () => navigator.back());
  },
};
