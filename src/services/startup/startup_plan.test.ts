/*
 * Tables of inputs and expected results for the pure functions that decide what a start-up fetches
 * ahead. They form a chain: a room's address gives a stream id, the id a detail path, the detail a
 * direct playlist or a master, and the master's text a variant. An undefined result means that
 * nothing is fetched at that step.
 */
import { describe, expect, it } from 'vitest';
import {
  detailPath,
  masterAhead,
  masterLinkPath,
  playlistAhead,
  roomStreamId,
  variantAhead,
} from './startup_plan';

describe('the start-up plan', () => {
  // isHlsLink judges the protocol and the path, not the whole text: `live.m3u8?t=1` passes despite
  // its query, while the `javascript:` link would fail on its protocol although it ends in
  // `.m3u8`.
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

  // encodeURIComponent leaves dots alone, and a URL parser would resolve `.` and `..` as steps in
  // the path, so these two are refused by name.
  it.each([
    ['stream-hls', 'livestreams/detail/stream-hls'],
    ['a/b?c', 'livestreams/detail/a%2Fb%3Fc'],
    ['.', undefined],
    ['..', undefined],
    [7, undefined],
  ])('the detail of %j is at %s', (id, path) => {
    expect(detailPath(id)).toBe(path);
  });

  // Matching comes before decoding, so `a%2Fb` is one segment that decodes to `a/b`, while a
  // literal second slash gives no match.
  it.each([
    ['/livestream/stream-hls', 'stream-hls'],
    ['/livestream/ph%C3%B2ng%201/', 'phòng 1'],
    ['/livestream/a%2Fb', 'a/b'],
    ['/livestream/%E0%A4%A', undefined],
    ['/livestream/', undefined],
    ['/livestream/a/b', undefined],
    ['/hiddenUsers', undefined],
  ])('a start at %s opens the room of %j', (path, id) => {
    expect(roomStreamId(path)).toBe(id);
  });

  it('reads ahead the master of a master stream only, by the path the app asks', () => {
    const master = {
      rtmpServerType: 1,
      masterLink: 'https://v/m.m3u8?a=1&b=2',
      liveLink: 'https://v/l.m3u8',
    };
    expect(masterAhead(master)).toBe('https://v/m.m3u8?a=1&b=2');
    expect(masterAhead({ ...master, isDefaultLivestream: true })).toBeUndefined();
    expect(masterAhead({ ...master, rtmpServerType: 0 })).toBeUndefined();
    expect(masterLinkPath('https://v/m.m3u8?a=1&b=2')).toBe(
      'livestreams/master-link?url=https%3A%2F%2Fv%2Fm.m3u8%3Fa%3D1%26b%3D2',
    );
  });

  const MASTER = '#EXTM3U\nhttps://v/720.m3u8\nhttps://v/480.m3u8\nhttps://v/360.m3u8\n';
  // -4 fails the check for a positive height and falls back to the default, the third link; 480
  // passes it and ends the function with undefined.
  it.each([
    ['nothing stored', undefined, undefined, 'https://v/360.m3u8'],
    ['the saver off, "Tự động"', 'off', 'auto', 'https://v/360.m3u8'],
    ['an unknown mode and quality read as the defaults', 'sometimes', -4, 'https://v/360.m3u8'],
    ['the saver on', 'on', undefined, undefined],
    ['the saver on metered connections', 'auto', undefined, undefined],
    ['a chosen height', undefined, 480, undefined],
  ])('a master variant ahead with %s', (_name, mode, quality, variant) => {
    expect(variantAhead(MASTER, mode, quality)).toBe(variant);
  });

  it('fetches no variant from a master that lists fewer than three, or one that is no http(s) playlist', () => {
    expect(variantAhead('https://v/a.m3u8 https://v/b.m3u8', undefined, undefined)).toBeUndefined();
    expect(variantAhead(undefined, undefined, undefined)).toBeUndefined();
  });
});
