import { describe, expect, it } from 'vitest';
import { detailPath, playlistAhead } from './startup_plan';

describe('the start-up plan', () => {
  it.each([
    [{ rtmpServerType: 0, liveLink: 'https://v/a/live.m3u8?t=1' }, 'https://v/a/live.m3u8?t=1'],
    [{ rtmpServerType: 2, flvLink: 'https://v/live.flv', liveLink: 'https://v/live.m3u8' }, undefined],
    [{ rtmpServerType: 1, masterLink: 'https://v/master.m3u8', liveLink: 'https://v/live.m3u8' }, undefined],
    [{ isDefaultLivestream: true, defaultLink: 'https://v/rec.mp4' }, undefined],
    [{ liveLink: 'javascript:alert(1)//.m3u8' }, undefined],
    [{ liveLink: '' }, undefined],
  ])('fetches ahead the playlist of %j: %s', (detail, playlist) => {
    expect(playlistAhead(detail)).toBe(playlist);
  });

  it.each([
    ['stream-hls', 'livestreams/detail/stream-hls'],
    ['a/b?c', 'livestreams/detail/a%2Fb%3Fc'],
    ['.', undefined],
    ['..', undefined],
    [7, undefined],
  ])('the detail of %j is at %s', (id, path) => {
    expect(detailPath(id)).toBe(path);
  });
});
