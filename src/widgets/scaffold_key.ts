import type { Navigator } from '../core/navigator';

/**
 * The home screen's scaffold as seen by its parts: the menu button opens the side menu through it and the menu
 * closes itself through it. The menu is an entry of the navigator, so the Android and the browser back buttons
 * close it before anything else.
 */
export class ScaffoldKey {
  private _drawerId: number | undefined;

  constructor(
    private readonly _nav: Navigator,
    private readonly _buildDrawer: () => unknown,
  ) {}

  get isDrawerOpen(): boolean {
    return this._drawerId !== undefined && this._nav.entries.some((e) => e.id === this._drawerId);
  }

  openDrawer(): void {
    if (this.isDrawerOpen) return;
    void this._nav.showDialog(this._buildDrawer, { label: 'Menu', barrierDismissible: true });
    this._drawerId = this._nav.top?.id;
  }

  /** Closes the menu when it is open and nothing is over it. */
  closeDrawer(): void {
    if (this.isDrawerOpen && this._nav.top?.id === this._drawerId) this._nav.back();
  }
}
