/*
 * Two modal dialogs let the viewer choose a day and a time of day with native inputs. Each dialog
 * keeps the input's raw text as state and re-reads it on every render. While the text gives no
 * usable value, the confirm button stays disabled. Confirming passes the value to navigator.back
 * and cancelling passes nothing, which is how the promise from showDialog gets its result. The
 * combined picker runs the two dialogs one after the other and merges their answers into one local
 * Date.
 */
import { useState } from 'react';
import { format, isValid, parse } from 'date-fns';
import { navigator } from '../../core/navigator';
import styles from './date_time_picker.module.css';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Used for both reading and writing, because a date input takes and reports its value, min and max
 * in this form whatever the display language.
 */
const DATE_VALUE = 'yyyy-MM-dd';

/**
 * Drops the local time so that bounds compare by day: a last bound of 18 May 14:37 becomes 18 May
 * 00:00.
 */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day of a date input's value, or undefined when it is empty, malformed or outside [first, last]. */
export function readDateValue(value: string, first: Date, last: Date): Date | undefined {
  // Checks the shape only. "2025-02-30" gets past this line and is refused by isValid below.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  // The result is local midnight of the day, so it compares directly with the bounds from
  // startOfDay, and equality with either bound is accepted.
  const day = parse(value, DATE_VALUE, new Date(2000, 0, 1));
  if (!isValid(day) || day < startOfDay(first) || day > startOfDay(last)) return undefined;
  return day;
}

/**
 * The pattern has no end anchor, so "10:00:30" reads as 10:00. "24:00" and an empty string give
 * undefined.
 */
export function readTimeValue(value: string): TimeOfDay | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/**
 * A time input needs two digits on both sides: 9 and 5 must become "09:05".
 */
const pad = (n: number) => String(n).padStart(2, '0');

function DateDialog({ initial, first, last }: { initial: Date; first: Date; last: Date }) {
  const [value, setValue] = useState(() => format(initial, DATE_VALUE));
  // min and max do not stop a value outside them from reaching onChange, so the range is checked
  // again here.
  const day = readDateValue(value, first, last);
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>Chọn ngày</h2>
      <input
        type="date"
        className={styles.input}
        aria-label="Ngày"
        value={value}
        min={format(first, DATE_VALUE)}
        max={format(last, DATE_VALUE)}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => navigator.back()}>
          Hủy
        </button>
        <button type="button" className={styles.action} disabled={!day} onClick={() => navigator.back(day)}>
          Đồng ý
        </button>
      </div>
    </div>
  );
}

function TimeDialog({ initial }: { initial: TimeOfDay }) {
  const [value, setValue] = useState(() => `${pad(initial.hour)}:${pad(initial.minute)}`);
  const time = readTimeValue(value);
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>Chọn giờ</h2>
      <input
        type="time"
        className={styles.input}
        aria-label="Giờ"
        value={value}
        onChange={(event) => setValue(event.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => navigator.back()}>
          Hủy
        </button>
        <button type="button" className={styles.action} disabled={!time} onClick={() => navigator.back(time)}>
          Đồng ý
        </button>
      </div>
    </div>
  );
}

/** Asks for a day between `first` and `last` (both included); undefined when cancelled. */
export function pickDate(initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return navigator.showDialog<Date>(() => <DateDialog initial={initial} first={first} last={last} />, {
    label: 'Chọn ngày',
  });
}

/** Asks for an hour and minute; undefined when cancelled. */
export function pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return navigator.showDialog<TimeOfDay>(() => <TimeDialog initial={initial} />, { label: 'Chọn giờ' });
}

/**
 * Months count from 0, so this is 1 January.
 */
const FIRST_DAY = new Date(2000, 0, 1);

/**
 * The date, then the time (asked whatever the date step returned). The new value, to the minute, only when both
 * were chosen; otherwise undefined and the caller keeps its value.
 */
export async function pickDateTime(value: Date, now: Date = new Date()): Promise<Date | undefined> {
  const day = await pickDate(value, FIRST_DAY, now);
  const time = await pickTime({ hour: value.getHours(), minute: value.getMinutes() });
  if (!day || !time) return undefined;
  // Local parts with zero seconds: 10 May and 09:15 give 09:15:00.000 on that day.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, 0);
}
