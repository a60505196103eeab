/*
 * Fixes the order in which a stream's fields decide what plays, and how that decision narrows to a
 * single link known up front. playableLink returns a plan, either a direct link or a master
 * playlist with an interim link, and directLink passes on only the direct kind.
 */
import { describe, expect, it } from 'vitest';
import { directLink, playableLink } from './playable_link';

describe('playableLink', () => {
  const links = {
    liveLink: 'http://v/live.m3u8',
    flvLink: 'http://v/live.flv',
    defaultLink: 'http://v/rec.mp4',
    masterLink: 'http://v/master.m3u8',
  };
  // Most rows offer all four links, so the flag and server type alone make the choice. The first
  // row also sets type 1 to prove that the default-stream flag is tested earlier; an empty
  // masterLink is falsy and falls through to liveLink.
  it.each([
    [
      'a default stream plays its recording, whatever its server',
      { ...links, isDefaultLivestream: true, rtmpServerType: 1 },
      { kind: 'direct', link: 'http://v/rec.mp4' },
    ],
    [
      'server type 2 plays FLV',
      { ...links, rtmpServerType: 2 },
      { kind: 'direct', link: 'http://v/live.flv' },
    ],
    [
      'server type 1 plays a variant of its master, the delivered link until then',
      { ...links, rtmpServerType: 1 },
      { kind: 'master', masterLink: 'http://v/master.m3u8', interim: 'http://v/live.m3u8' },
    ],
    [
      'server type 1 without a master link keeps the delivered link',
      { ...links, rtmpServerType: 1, masterLink: '' },
      { kind: 'direct', link: 'http://v/live.m3u8' },
    ],
    [
      'raw JSON nulls read as absent',
      { isDefaultLivestream: true, defaultLink: null },
      { kind: 'direct', link: undefined },
    ],
    [
      'any other server plays the delivered link',
      { ...links, rtmpServerType: 0 },
      { kind: 'direct', link: 'http://v/live.m3u8' },
    ],
  ])('%s', (_name, detail, plan) => {
    // toEqual does not accept null for undefined, so the raw-null row really checks the
    // conversion.
    expect(playableLink(detail)).toEqual(plan);
  });

  it('names no link ahead for a master stream: start-up does not fetch a playlist the player will not open', () => {
    expect(directLink({ ...links, rtmpServerType: 1 })).toBeUndefined();
    expect(directLink({ ...links, rtmpServerType: 0 })).toBe('http://v/live.m3u8');
  });
});
