import { after } from './loop';

/** What the mirror reads of an open navigator entry. */
interface MirroredEntry {
  readonly id: number;
  readonly name: string;
}

/** What the mirror needs of the navigator: the open entries, and a back request for each step back. */
export interface MirroredNavigator {
  readonly entries: readonly MirroredEntry[];
  handleBack(): boolean;
}

interface HistoryState {
  navIndex: number;
  navId: number;
}

function isHistoryState(value: unknown): value is HistoryState {
  return typeof value === 'object' && value !== null && typeof (value as HistoryState).navIndex === 'number';
}

/**
 * Keeps the browser history one entry per open navigator entry, so the browser's back button closes the top
 * page or dialog. History moves are asynchronous, so they run one at a time from a queue.
 */
export class HistoryMirror {
  /** Navigator entry ids at each history index up to the current one. */
  private _mirrored: number[] = [];
  private _running = false;
  private _again = false;
  private _awaitingPop: (() => void) | undefined;
  private readonly _onPop = (event: PopStateEvent) => this._popped(event);

  constructor(
    private readonly _nav: MirroredNavigator,
    private readonly _window: Window,
  ) {
    _window.addEventListener('popstate', this._onPop);
  }

  dispose(): void {
    this._window.removeEventListener('popstate', this._onPop);
  }

  reconcile(): void {
    if (this._running) {
      this._again = true;
      return;
    }
    this._running = true;
    void this._run();
  }

  private async _run(): Promise<void> {
    try {
      do {
        this._again = false;
        await this._sync();
      } while (this._again);
    } finally {
      this._running = false;
    }
  }

  private async _sync(): Promise<void> {
    const target = this._nav.entries;
    const history = this._window.history;
    let common = 0;
    while (
      common < target.length &&
      common < this._mirrored.length &&
      this._mirrored[common] === target[common].id
    ) {
      common++;
    }
    const keep = Math.max(common, 1);
    if (this._mirrored.length > keep) {
      await this._go(keep - this._mirrored.length);
      this._mirrored.length = keep;
    }
    if (common === 0 && target.length > 0) {
      history.replaceState(this._state(0, target[0]), '', target[0].name);
      this._mirrored = [target[0].id];
    }
    for (let i = this._mirrored.length; i < target.length; i++) {
      history.pushState(this._state(i, target[i]), '', target[i].name);
      this._mirrored.push(target[i].id);
    }
  }

  private _state(index: number, entry: MirroredEntry): HistoryState {
    return { navIndex: index, navId: entry.id };
  }

  private _go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        cancel();
        this._awaitingPop = undefined;
        resolve();
      };
      // A browser that never reports the move must not stall the queue.
      const cancel = after(500, done);
      this._awaitingPop = done;
      this._window.history.go(delta);
    });
  }

  private _popped(event: PopStateEvent): void {
    if (this._awaitingPop) {
      this._awaitingPop();
      return;
    }
    const index = isHistoryState(event.state) ? event.state.navIndex : 0;
    const current = this._mirrored.length - 1;
    if (index < current) {
      // The user went back (perhaps several steps at once): each step is one back request.
      this._mirrored.length = index + 1;
      for (let i = 0; i < current - index; i++) {
        if (!this._nav.handleBack()) break;
      }
    } else if (index > current) {
      // Forward has nothing to show: the entries it pointed at are closed.
      this._mirrored.length = current + 1;
      this._window.history.go(current - index);
      this._awaitingPop = () => {
        this._awaitingPop = undefined;
      };
      return;
    }
    this.reconcile();
  }
}
