import { format, isSameDay, isValid, parse, parseISO } from 'date-fns';
import { UTCDate } from '@date-fns/utc';

// The forms the server sends: a date (extended or basic), optionally a time of day after "T" or a blank, with
// optional fractional seconds, optionally "Z" or a numeric offset. date-fns reads more (week dates, "24:00",
// fractional minutes), so the text is checked against this first and handed over in one plain form.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

interface IsoReading {
  /** Milliseconds since the epoch. */
  millis: number;
  /** The microseconds past `millis` (0 to 999). */
  micros: number;
  /** The text named its zone ("Z" or an offset); without one it is device time. */
  zoned: boolean;
}

function readIso(text: string): IsoReading {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new RangeError(`Invalid date format ${text}`);
  const [, year, month, day, hour = '00', minute = '00', second = '00', fraction = '', zone] = match;
  if (Number(hour) > 23) throw new RangeError(`Invalid date format ${text}`);
  const yearText =
    year.length === 4
      ? year
      : `${year.startsWith('-') ? '-' : '+'}${year.replace(/^[+-]/, '').padStart(6, '0')}`;
  const offset = zone === undefined ? '' : zone.toUpperCase() === 'Z' ? 'Z' : zone;
  const plain = `${yearText}-${month}-${day}T${hour}:${minute}:${second}${offset}`;
  const date = parseISO(plain, { additionalDigits: 2 });
  // parseISO refuses days a month does not have and minutes or seconds past 59.
  if (!isValid(date)) throw new RangeError(`Invalid date format ${text}`);
  const digits = fraction.slice(0, 6).padEnd(6, '0');
  return {
    millis: date.getTime() + Number(digits.slice(0, 3)),
    micros: Number(digits.slice(3)),
    zoned: !!zone,
  };
}

/**
 * An ISO 8601 date-time as microseconds since the epoch. With "Z" or an offset it names that instant; without
 * one it is the device's local time. Throws a RangeError for a text that is not such a date-time.
 */
export function parseIsoDateTime(text: string): number {
  const { millis, micros } = readIso(text);
  return millis * 1000 + micros;
}

/**
 * True when the date, read in the time zone it carries, falls on today's UTC date. An ISO text carries its own
 * zone (its written date counts); a Date carries none and is read in UTC.
 */
export function isToday(value: Date | string, now: Date = new Date()): boolean {
  const day =
    typeof value === 'string'
      ? parse(value.trim().slice(0, 10), 'yyyy-MM-dd', new UTCDate(0))
      : new UTCDate(value);
  return isValid(day) && isSameDay(day, new UTCDate(now));
}

/**
 * The time of an own chat message in the device's time zone, as the history's filter fields are: "HH:mm:ss" on
 * today's local date, else "yyyy/MM/dd HH:mm:ss". A text without a zone is device time already. A missing or
 * unreadable text shows nothing.
 */
export function mineMessageTimeText(createdAt: string | undefined, now: Date = new Date()): string {
  let reading: IsoReading;
  try {
    reading = readIso(createdAt?.trim() ?? '');
  } catch {
    return '';
  }
  const local = new Date(reading.millis);
  const today =
    local.getFullYear() === now.getFullYear() &&
    local.getMonth() === now.getMonth() &&
    local.getDate() === now.getDate();
  return format(local, today ? 'HH:mm:ss' : 'yyyy/MM/dd HH:mm:ss');
}

/** An instant as the server takes it: UTC, "T", milliseconds and "Z" (2025-05-18T03:00:00.000Z). */
export function isoUtcText(date: Date): string {
  return date.toISOString();
}
