// Reading the server's ISO 8601 date-times. Apart from the other date helpers, so the start-up code that needs it
// (the stream's schedule) does not carry date-fns's formatting with it.
import { isValid, parseISO } from 'date-fns';

// The forms the server sends: a date (extended or basic), optionally a time of day after "T" or a blank, with
// optional fractional seconds, optionally "Z" or a numeric offset. date-fns reads more (week dates, "24:00",
// fractional minutes), so the text is checked against this first and handed over in one plain form.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

export interface IsoReading {
  /** Milliseconds since the epoch. */
  millis: number;
  /** The microseconds past `millis` (0 to 999). */
  micros: number;
  /** The text named its zone ("Z" or an offset); without one it is device time. */
  zoned: boolean;
}

export function readIso(text: string): IsoReading {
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
