import type { Disposer } from '../../core/rx';
import { takeWarmMedia } from './engine';
import { createVideoElement } from './media_element';
import type { Player } from './player';

// Every view showing a player's picture, oldest first; the newest one holds the element.
const hostsByPlayer = new WeakMap<Player, HTMLElement[]>();

/**
 * The video output of a player. A player decodes into one media element, so every output of the same player
 * shares it: the newest view that shows the picture gets the element, and when it lets go the element moves
 * back to the view before (the full-screen page over the inline player) without interrupting playback.
 */
export class VideoController {
  private readonly _video: HTMLVideoElement | null;

  constructor(readonly player: Player) {
    if (!player.video) {
      // The element the engine got ready at start-up, with hls.js already attached, if nobody took it yet.
      const warm = takeWarmMedia();
      if (warm) player.adopt(warm);
      else player.attach(createVideoElement());
    }
    this._video = player.video;
  }

  /** Shows the picture inside `host` until the returned function runs. */
  show(host: HTMLElement): Disposer {
    const hosts = hostsByPlayer.get(this.player) ?? [];
    hostsByPlayer.set(this.player, hosts);
    hosts.push(host);
    this._place(hosts);
    return () => {
      const index = hosts.lastIndexOf(host);
      if (index < 0) return;
      hosts.splice(index, 1);
      this._place(hosts);
    };
  }

  private _place(hosts: HTMLElement[]): void {
    const video = this._video;
    if (!video) return;
    const host = hosts[hosts.length - 1];
    if (!host) video.remove();
    else if (video.parentElement !== host) host.appendChild(video);
  }
}
