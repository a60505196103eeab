import { format, isSameDay, isValid, parse } from 'date-fns';
import { UTCDate } from '@date-fns/utc';
import { readIso, type IsoReading } from './iso_date_time';

export { parseIsoDateTime } from './iso_date_time';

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
