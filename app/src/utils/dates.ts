import { format as formatLdml } from 'date-fns/format';
import { UTCDate } from '@date-fns/utc';
import { FormatException } from './errors';

/**
 * A date-time that remembers whether it came with a zone. A UTC value (`isUtc`) is shown and
 * written by its UTC fields, a local one by the device's local fields; neither is ever converted
 * into the other for display. `epochMs` is the instant in whole milliseconds, `micros` the extra
 * microseconds (0 to 999) that a JavaScript Date cannot hold.
 */
export class KDateTime {
  readonly epochMs: number;
  readonly micros: number;
  readonly isUtc: boolean;
  /**
   * For a UTC value read from text with an offset ("+01:00"), that offset in minutes, so it can
   * still be shown in the zone it was written in (`formatInOwnZone`); 0 otherwise.
   */
  readonly offsetMinutes: number;

  constructor(epochMs: number, micros = 0, isUtc = false, offsetMinutes = 0) {
    if (!Number.isFinite(epochMs) || !Number.isInteger(epochMs)) throw new RangeError(`Invalid instant: ${epochMs}`);
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) throw new RangeError(`Invalid microseconds: ${micros}`);
    if (!Number.isInteger(offsetMinutes) || Math.abs(offsetMinutes) >= 24 * 60) throw new RangeError(`Invalid offset: ${offsetMinutes}`);
    this.epochMs = epochMs;
    this.micros = micros;
    this.isUtc = isUtc;
    this.offsetMinutes = isUtc ? offsetMinutes : 0;
  }

  /** The current local date and time. */
  static now(): KDateTime {
    return new KDateTime(Date.now());
  }

  /** A local date-time from its calendar fields (month 1 to 12). A date alone is local midnight. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): KDateTime {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day); // setFullYear keeps years 0 to 99 as written
    d.setHours(hour, minute, second, millisecond);
    return new KDateTime(d.getTime(), microsecond, false);
  }

  /** The local calendar date of a picked day: local midnight of year-month-day (month 1 to 12). */
  static localDate(year: number, month: number, day: number): KDateTime {
    return KDateTime.local(year, month, day);
  }

  /** A UTC date-time from its calendar fields (month 1 to 12). */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): KDateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return new KDateTime(d.getTime(), microsecond, true);
  }

  /** The instant of a JavaScript Date, as a local value (or a UTC one). */
  static fromDate(date: Date, isUtc = false): KDateTime {
    return new KDateTime(date.getTime(), 0, isUtc);
  }

  /** Parses ISO-8601 text (see `parseIso8601`). */
  static parse(text: string): KDateTime {
    return parseIso8601(text);
  }

  /** The instant as a JavaScript Date (its local getters show local fields, whatever `isUtc` says). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  get year(): number { return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear(); }
  get month(): number { return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1; }
  get day(): number { return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate(); }
  get hour(): number { return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours(); }
  get minute(): number { return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes(); }
  get second(): number { return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds(); }
  get millisecond(): number { return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds(); }
  get microsecond(): number { return this.micros; }

  /** The same instant held as a UTC value. */
  toUtc(): KDateTime {
    return this.isUtc ? this : new KDateTime(this.epochMs, this.micros, true);
  }

  /** The same instant held as a local value. */
  toLocal(): KDateTime {
    return this.isUtc ? new KDateTime(this.epochMs, this.micros, false) : this;
  }

  /**
   * The ISO-8601 text: date, "T", time with milliseconds, the microseconds when they are not zero,
   * and "Z" only for a UTC value ("2026-03-05T00:00:00.000", "2025-01-02T03:04:05.006007Z").
   */
  toIso8601String(): string {
    const fraction = pad(this.millisecond, 3) + (this.micros !== 0 ? pad(this.micros, 3) : '');
    return `${this.dateText()}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  /**
   * The date part of the ISO-8601 text, from the value's own calendar fields: "2026-03-05" for a
   * local value picked on the 5th of March at any time of day (never the UTC date of the instant).
   */
  dateText(): string {
    return `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  /**
   * Formats with an LDML pattern (English names), by the value's own fields: UTC fields for a UTC
   * value, local fields for a local one ("MMM dd, yyyy" gives "Mar 05, 2025").
   */
  format(pattern: string): string {
    return formatLdml(this.isUtc ? new UTCDate(this.epochMs) : new Date(this.epochMs), pattern);
  }

  /**
   * Formats with an LDML pattern by the wall clock of the zone the value was written in: a value
   * read from "2026-03-05T14:22:10+01:00" shows 14:22, whatever the device's zone. UTC values
   * without an offset show their UTC fields and local values their local fields, as `format` does.
   */
  formatInOwnZone(pattern: string): string {
    if (!this.isUtc) return this.format(pattern);
    return formatLdml(new UTCDate(this.epochMs + this.offsetMinutes * 60_000), pattern);
  }

  /** Same instant, microseconds and kind. */
  equals(other: KDateTime): boolean {
    return this.epochMs === other.epochMs && this.micros === other.micros && this.isUtc === other.isUtc;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

/** Formats a date-time with an LDML pattern by its own fields (see `KDateTime.format`). */
export function formatDateTime(value: KDateTime, pattern: string): string {
  return value.format(pattern);
}

// Date "yyyy-MM-dd" or "yyyyMMdd" (a six-digit signed year for the extended form); then, after "T"
// or a blank, hours with optional minutes and seconds (":" optional), a fraction after "." or ",";
// then, only after a time, "Z" or an offset "+hh", "+hhmm" or "+hh:mm".
const ISO_8601 =
  /^(\d{4}|[+-]\d{6})(-?)(\d\d)\2(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses ISO-8601 text: a date, optionally "T" or a blank and a time, optionally a zone. Without a
 * zone the value is a local date-time (a date alone is local midnight); with "Z" or an offset it is
 * held as a UTC date-time that remembers the offset (see `formatInOwnZone`). Fields out of range (month 13, the 30th of February, 25 o'clock) and
 * any other form throw a FormatException. Fraction digits beyond microseconds are dropped.
 */
export function parseIso8601(text: string): KDateTime {
  const m = ISO_8601.exec(text);
  const fail = (): never => {
    throw new FormatException(`Invalid date format: ${text}`);
  };
  if (!m) return fail();
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  const hour = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[6] === undefined ? 0 : Number(m[6]);
  const second = m[7] === undefined ? 0 : Number(m[7]);
  const fraction = (m[8] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return fail();
  if (hour > 23 || minute > 59 || second > 59) return fail();
  if (m[9] === undefined) return KDateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  const asUtc = KDateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
  if (m[9] === 'Z') return asUtc;
  const offsetHours = Number(m[11]);
  const offsetMinutes = m[12] === undefined ? 0 : Number(m[12]);
  if (offsetHours > 23 || offsetMinutes > 59) return fail();
  const offset = (m[10] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new KDateTime(asUtc.epochMs - offset * 60_000, microsecond, true, offset);
}

/** As `parseIso8601`, giving null instead of throwing. */
export function tryParseIso8601(text: string): KDateTime | null {
  try {
    return parseIso8601(text);
  } catch {
    return null;
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
