/*
 * Covers LiveStreamDetail's trip from JSON to record and back, including the one field with its
 * own default, `liveLink`. Reading gives it '' when the key is missing, while a later copyWith can
 * still make it undefined, which is written as null. The remaining cases cover number truncation,
 * the separation of the written code list from the record's own, and the rejection of mistyped
 * values.
 */
import { describe, expect, it } from 'vitest';
import { expectReadError, jsonText, nullsOf } from '../reader_test_kit';
import { LiveStreamDetail } from './live_stream_detail';

// All 27 keys in the writer's order.
const full = {
  title: 'Đêm nhạc',
  thumbnail: 'https://img.example/t.jpg',
  mobileThumbnail: 'https://img.example/m.jpg',
  hlsLink: 'https://video.example/hls/a.m3u8',
  flvLink: 'https://video.example/a.flv',
  liveLink: 'https://video.example/live/a.m3u8',
  masterLink: 'https://video.example/master.m3u8?a=1&b=2',
  rtmpServerType: 1,
  viewer: 120,
  userId: 'idol-1',
  avatar: 'https://img.example/av.png',
  displayName: 'Mai',
  userCode: 'MAI01',
  hot: 4,
  isReal: true,
  isLockChat: false,
  isLastRate: true,
  isLastLockChat: false,
  isRated: false,
  scheduleTime: '2025-05-18T20:00:00+07:00',
  isStreaming: true,
  isGaming: false,
  isDefaultLivestream: false,
  defaultLink: 'https://video.example/rec.mp4',
  eventCodes: ['CODE1', 'CODE2'],
  deadLineRate: '2025-05-19T20:00:00Z',
  livestreamSessionId: 'sess-9',
};

describe('LiveStreamDetail', () => {
  it('writes back all 27 keys it read, in order', () => {
    // A key missing from both the fixture and the writer would leave the two texts equal; the
    // count catches that.
    expect(Object.keys(full)).toHaveLength(27);
    expect(jsonText(LiveStreamDetail.fromJson(full))).toBe(JSON.stringify(full));
  });

  it.each([{}, nullsOf(full)])('reads absent and null keys as absent, but liveLink as "": %j', (json) => {
    const detail = LiveStreamDetail.fromJson(json);
    expect(detail.liveLink).toBe('');
    expect(detail.eventCodes).toBeUndefined();
    // The override keeps `liveLink` in its original position, because spreading and then
    // reassigning a key does not move it, so the text comparison still holds.
    expect(jsonText(detail)).toBe(JSON.stringify({ ...nullsOf(full), liveLink: '' }));
  });

  // With no flvLink in the input, copyWith receives { liveLink: undefined }; the spread lets that
  // undefined replace the '' from reading, and toJson turns it into null.
  it('writes a liveLink that link selection left absent as null', () => {
    const read = LiveStreamDetail.fromJson({ rtmpServerType: 2 });
    const detail = read.copyWith({ liveLink: read.flvLink });
    expect(detail.toJson().liveLink).toBeNull();
    // A copy: the detail it came from keeps its own link.
    expect(read.liveLink).toBe('');
  });

  // For `hot`, -0.5 truncates to -0, and toBe would not accept that as 0; readInt normalises it
  // first.
  it.each([
    ['rtmpServerType', 2.9, 2],
    ['viewer', 10.5, 10],
    ['hot', -0.5, 0],
  ])('truncates %s %d to %d', (key, value, expected) => {
    expect(LiveStreamDetail.fromJson({ [key]: value })[key as keyof LiveStreamDetail]).toBe(expected);
  });

  it('reads an empty code list, and writes a copy of the codes', () => {
    expect(LiveStreamDetail.fromJson({ eventCodes: [] }).eventCodes).toEqual([]);
    const detail = LiveStreamDetail.fromJson(full);
    const written = detail.toJson().eventCodes as string[];
    // The cast lifts the readonly type so that the record's own array can be changed after
    // writing. `written` must keep two codes, which holds only because toJson copies the list;
    // `full` is untouched since reading copied it too.
    (detail.eventCodes as string[]).push('CODE3');
    expect(written).toEqual(['CODE1', 'CODE2']);
  });

  // One wrong element fails the whole list, and with it the record; bad codes are not skipped.
  it.each([
    ['eventCodes', ['CODE1', 7]],
    ['eventCodes', ['CODE1', null]],
    ['eventCodes', 'CODE1'],
    ['title', 5],
    ['liveLink', false],
    ['rtmpServerType', '1'],
    ['viewer', true],
    ['isStreaming', 'true'],
    ['isDefaultLivestream', 0],
    ['scheduleTime', 1747573200000],
    ['userCode', {}],
  ])('fails the whole record when %s is %j', (key, value) => {
    expectReadError(() => LiveStreamDetail.fromJson({ ...full, [key]: value }), key);
  });
});
