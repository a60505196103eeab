/*
 * Checks the date helpers against tables of texts and expected results. Instants are compared in
 * whole microseconds, and the current time is passed in as a fixed value, so the results don't
 * depend on when the tests run. Where local time matters, hooks set process.env.TZ to a UTC+7 zone
 * before the test bodies run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isToday, isoUtcText, mineMessageTimeText, parseIsoDateTime } from './dates';

describe('ISO 8601 date-times', () => {
  // Expected instants in microseconds: Date.UTC gives milliseconds, hence the factor 1000. Months
  // count from 0, so 4 is May.
  const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(...parts) * 1000;

  // Digits past the sixth are cut, not rounded: .1234569 gives 123 ms and 456 µs. A negative
  // offset is added to reach UTC: 23:59:59-00:30 on 29 February 2000 becomes 00:29:59 on 1 March.
  it.each([
    ['2025-05-18T10:00:00Z', utc(2025, 4, 18, 10)],
    ['2025-05-18 10:00:00Z', utc(2025, 4, 18, 10)],
    ['2025-05-18T10:00:00z', utc(2025, 4, 18, 10)],
    ['2025-05-18T10:00:00.5Z', utc(2025, 4, 18, 10, 0, 0, 500)],
    ['2025-05-18T10:00:00,25Z', utc(2025, 4, 18, 10, 0, 0, 250)],
    ['2025-05-18T10:00:00.123456Z', utc(2025, 4, 18, 10, 0, 0, 123) + 456],
    ['2025-05-18T10:00:00.1234569Z', utc(2025, 4, 18, 10, 0, 0, 123) + 456],
    ['2025-05-18T17:00:00+07:00', utc(2025, 4, 18, 10)],
    ['2025-05-18T17:00:00+0700', utc(2025, 4, 18, 10)],
    ['2025-05-18T05:30:00-04:30', utc(2025, 4, 18, 10)],
    ['2025-05-18T12+02', utc(2025, 4, 18, 10)],
    ['2025-05-18T10:15Z', utc(2025, 4, 18, 10, 15)],
    ['20250518T101500Z', utc(2025, 4, 18, 10, 15)],
    ['2024-02-29T00:00:00Z', utc(2024, 1, 29)],
    ['2000-02-29T23:59:59-00:30', utc(2000, 2, 1, 0, 29, 59)],
    // A two-digit year is that year, not one of the 1900s.
    ['0099-12-31T23:00:00-01:00', new Date(0).setUTCFullYear(100, 0, 1) * 1000],
  ])('%s names an absolute instant', (text, micros) => {
    expect(parseIsoDateTime(text)).toBe(micros);
  });

  describe('without a zone', () => {
    const previousZone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'Asia/Ho_Chi_Minh';
    });
    afterEach(() => {
      process.env.TZ = previousZone;
    });

    // The table is built while tests are collected, before the hook sets the zone, so its values
    // must come from UTC. A date alone means local midnight, which at UTC+7 is 17:00 UTC the day
    // before.
    it.each([
      ['2025-05-18T17:00:00', utc(2025, 4, 18, 10)],
      ['2025-05-18 17:00:00.750', utc(2025, 4, 18, 10, 0, 0, 750)],
      ['2025-05-18', utc(2025, 4, 17, 17)],
    ])('%s is read as the device time', (text, micros) => {
      expect(parseIsoDateTime(text)).toBe(micros);
    });
  });

  // Some of these match the pattern and fail later: 2100 is no leap year, an offset can't have 60
  // minutes, and the year 999999 is beyond what a Date holds.
  it.each([
    '',
    'soon',
    '18/05/2025 10:00',
    '2025-05-18T',
    '2025-05-18T10:00:00+',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2100-02-29T00:00:00Z',
    '2025-05-18T10:00:00+07:60',
    '+999999-01-01T00:00:00Z',
    '2025-04-31',
    '2025-05-18T24:00:00Z',
    '2025-05-18T10:60:00Z',
    '2025-05-18T10:00:00.Z',
    ' 2025-05-18T10:00:00Z',
  ])('%j does not parse', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});

describe('isToday', () => {
  // Half an hour before UTC midnight. 20:00-05:00 on the 19th is already the 20th in UTC, yet
  // counts as today because the written date decides.
  const now = new Date('2026-12-19T23:30:00Z');
  it.each<[Date | string, boolean]>([
    [new Date('2026-12-19T00:00:00Z'), true],
    [new Date('2026-12-18T23:59:59Z'), false],
    ['2026-12-19T08:00:00Z', true],
    // Written on the 20th in its own zone, which is not today's UTC date.
    ['2026-12-20T05:00:00+07:00', false],
    ['2026-12-19T20:00:00-05:00', true],
    ['not a date', false],
  ])('%s → %s', (value, expected) => {
    expect(isToday(value, now)).toBe(expected);
  });
});

describe('own message times', () => {
  // The device is in Vietnam (UTC+7) for these.
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Ho_Chi_Minh'));
  afterAll(() => void (process.env.TZ = zone));

  // With now at 03:00 on the 19th, 19:30Z on the 18th becomes 02:30 the same day and loses its
  // date, while 08:15:02Z becomes 15:15:02 on the 18th and keeps it.
  it.each([
    // Shown in device time, like the filter fields; "today" is the device's date.
    ['a UTC time of the local yesterday shows the date too', '2025-05-18T08:15:02Z', '2025/05/18 15:15:02'],
    ['two days back', '2025-05-17T08:15:02Z', '2025/05/17 15:15:02'],
    ['an offset is converted to device time', '2025-05-18T08:15:02+07:00', '2025/05/18 08:15:02'],
    ['today in device time shows the time only', '2025-05-19T01:00:00+07:00', '01:00:00'],
    ['a UTC time that is already today on the device', '2025-05-18T19:30:00Z', '02:30:00'],
    ['no zone is device time, as written', '2025-05-18T23:59:59', '2025/05/18 23:59:59'],
    ['no zone today', '2025-05-19 00:00:01', '00:00:01'],
    ['an unreadable text shows nothing', 'hôm qua', ''],
    ['no text shows nothing', undefined, ''],
  ])('time text: %s', (_name, createdAt, text) => {
    // 20:00 in UTC on 18 May: already 03:00 on the 19th on the device.
    expect(mineMessageTimeText(createdAt, new Date(Date.UTC(2025, 4, 18, 20, 0, 0)))).toBe(text);
  });

  it('writes instants as the server takes them', () => {
    // Built from local fields inside the test, after the zone is set: 10:00 at UTC+7 is 03:00 UTC.
    expect(isoUtcText(new Date(2025, 4, 18, 10, 0, 0))).toBe('2025-05-18T03:00:00.000Z');
  });
});
