/*
 * Checks that two controllers of one player share a single media element, which follows the newest
 * host and falls back when that host is released.
 */
import { describe, expect, it } from 'vitest';
import { Player } from './player';
import { VideoController } from './video_controller';

describe('VideoController', () => {
  it('gives the one media element to the newest view and back to the one before when it lets go', () => {
    const player = new Player();
    const inline = new VideoController(player);
    const video = player.video!;
    const inlineHost = document.createElement('div');
    const pageHost = document.createElement('div');

    const releaseInline = inline.show(inlineHost);
    expect(inlineHost.firstChild).toBe(video);

    const page = new VideoController(player);
    expect(player.video).toBe(video);
    const releasePage = page.show(pageHost);
    expect(pageHost.firstChild).toBe(video);
    expect(inlineHost.childNodes).toHaveLength(0);

    releasePage();
    // The second call finds no entry for pageHost and returns early, so the inline view's entry
    // stays in the list.
    releasePage();
    expect(inlineHost.firstChild).toBe(video);
    releaseInline();
    expect(video.parentNode).toBeNull();
  });
});
