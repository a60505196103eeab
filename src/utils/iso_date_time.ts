// Reading the server's ISO 8601 date-times. Apart from the other date helpers and without date-fns, so the start-up
// code that needs it (the stream's schedule) carries no date library with it.

// The forms the server sends: a date (extended or basic), optionally a time of day after "T" or a blank, with
// optional fractional seconds, optionally "Z" or a numeric offset. Nothing more (no week dates, "24:00" or
// fractional minutes).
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

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

function invalid(text: string): RangeError {
  return new RangeError(`Invalid date format ${text}`);
}

/** The zone's offset east of UTC in milliseconds ("Z", "+07", "+07:00", "-0430"). */
function offsetMillis(zone: string, text: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (minutes > 59) throw invalid(text);
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes) * 60_000;
}

export function readIso(text: string): IsoReading {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw invalid(text);
  const [
    ,
    yearText,
    monthText,
    dayText,
    hourText = '00',
    minuteText = '00',
    secondText = '00',
    fraction = '',
    zone,
  ] = match;
  const [year, month, day, hour, minute, second] = [
    yearText,
    monthText,
    dayText,
    hourText,
    minuteText,
    secondText,
  ].map(Number);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysIn(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    throw invalid(text);
  // Set field by field: Date.UTC and the Date constructor read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
  }
  const millis = date.getTime() - (zone === undefined ? 0 : offsetMillis(zone, text));
  // Past the years a date can hold.
  if (Number.isNaN(millis)) throw invalid(text);
  const digits = fraction.slice(0, 6).padEnd(6, '0');
  return {
    millis: millis + Number(digits.slice(0, 3)),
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
