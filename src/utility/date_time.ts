import { FormatException } from '../error/format_exception';

/** The number written by `count` ASCII digits from `start`, or -1 when one is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

function badMilliseconds(ms: number): never {
  throw new RangeError(`bad milliseconds: ${ms}`);
}

/** The widest instant a platform date object holds, in milliseconds either side of the epoch. */
const DATE_LIMIT_MS = 8.64e15;
const DAY_MS = 86_400_000;

/** The calendar fields of an instant, for instants a platform date object cannot hold. */
interface CalendarFields {
  year: number;
  /** The year in decimal digits, exact however large. */
  yearText: string;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekDay: number;
}

/** Proleptic Gregorian fields of whole milliseconds since the epoch, computed exactly. */
function calendarOf(ms: number): CalendarFields {
  const t = BigInt(ms);
  const dayMs = BigInt(DAY_MS);
  let days = t / dayMs;
  let inDay = t % dayMs;
  if (inDay < 0n) {
    inDay += dayMs;
    days -= 1n;
  }
  // Days to civil date (H. Hinnant's algorithm), over 400-year eras of 146,097 days.
  const z = days + 719_468n;
  const era = (z >= 0n ? z : z - 146_096n) / 146_097n;
  const doe = z - era * 146_097n;
  const yoe = (doe - doe / 1460n + doe / 36_524n - doe / 146_096n) / 365n;
  const doy = doe - (365n * yoe + yoe / 4n - yoe / 100n);
  const mp = (5n * doy + 2n) / 153n;
  const month = Number(mp < 10n ? mp + 3n : mp - 9n);
  const year = yoe + era * 400n + (month <= 2 ? 1n : 0n);
  const s = Number(inDay) / 1000;
  return {
    year: Number(year),
    yearText: year.toString(),
    month,
    day: Number(doy - (153n * mp + 2n) / 5n + 1n),
    hour: Math.floor(s / 3600),
    minute: Math.floor(s / 60) % 60,
    second: Math.floor(s) % 60,
    weekDay: Number((((days + 4n) % 7n) + 7n) % 7n),
  };
}

/**
 * A point in time with microsecond resolution that remembers whether it is meant as UTC or as
 * local time, and reads and writes ISO-8601 the way the backend and the store expect:
 * date, "T", time to the millisecond, three more digits only when the microseconds are not
 * zero, and "Z" only for UTC.
 *
 * It is kept as whole milliseconds and the microseconds past them, so that it holds every
 * instant a box file can hold (any whole number of milliseconds a binary64 spells, far beyond
 * the 2^53 microseconds of about the year 2255) without losing a millisecond. Within 2^53
 * microseconds of the epoch `microsecondsSinceEpoch` is exact; beyond, it is the nearest
 * binary64.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch, rounded down: a whole binary64 of any size. */
    private readonly ms: number,
    /** Microseconds past `ms`: 0 to 999. */
    private readonly us: number,
    readonly isUtc: boolean,
  ) {}

  /** From milliseconds and microseconds past them (any whole numbers; `us` may carry over). */
  private static of(ms: number, us: number, isUtc: boolean): DateTime {
    if (us < 0 || us > 999) {
      const carry = Math.floor(us / 1000);
      return new DateTime(ms + carry, us - carry * 1000, isUtc);
    }
    return new DateTime(ms, us, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(us)) throw new RangeError(`bad microseconds: ${us}`);
    let ms = Math.floor(us / 1000);
    // The division rounds; the remainder puts a millisecond it moved back.
    if (us - ms * 1000 < 0) ms -= 1;
    else if (us - ms * 1000 > 999) ms += 1;
    return new DateTime(ms, us - ms * 1000, isUtc);
  }

  /** Any finite number of milliseconds, truncated toward zero to whole ones. */
  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    // NaN and the infinities give NaN here; the throw is kept out of this small function.
    if (ms - ms !== 0) badMilliseconds(ms);
    return new DateTime(Math.trunc(ms) + 0, 0, isUtc);
  }

  /** The current local time; pass a clock reading (epoch ms) where a test injects time. */
  static now(nowMs: number = Date.now()): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(nowMs, false);
  }

  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    const date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return DateTime.of(date.getTime(), us, false);
  }

  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return DateTime.of(date.getTime(), us, true);
  }

  private static readonly pattern =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

  /** Parses ISO-8601; a time without "Z" or an offset is local, one with either is UTC. */
  static parse(text: string): DateTime {
    const fast = DateTime.parseUtcMillis(text);
    if (fast !== null) return fast;
    const m = DateTime.pattern.exec(text.trim());
    if (!m) throw new FormatException(`Invalid date format: ${text}`);
    const num = (s: string | undefined) => (s === undefined ? 0 : parseInt(s, 10));
    const year = num(m[1]);
    const month = num(m[2]);
    const day = num(m[3]);
    const hour = num(m[4]);
    const minute = num(m[5]);
    const second = num(m[6]);
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const ms = parseInt(fraction.slice(0, 3), 10);
    const us = parseInt(fraction.slice(3, 6), 10);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      throw new FormatException(`Invalid date format: ${text}`);
    }
    const utc = m[8] !== undefined || m[9] !== undefined;
    if (!utc) return DateTime.local(year, month, day, hour, minute, second, ms, us);
    const t = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    if (m[9] === undefined) return t;
    const offsetMinutes = num(m[10]) * 60 + num(m[11]);
    return new DateTime(t.ms - (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000, t.us, true);
  }

  /**
   * The form nearly every time arrives in, "2025-07-17T10:00:00.000Z", read without the general
   * pattern (records carry several times each, and whole catalogues are read at once). Null for
   * anything else, which the general reading then handles, failures included.
   */
  private static parseUtcMillis(text: string): DateTime | null {
    if (
      text.length !== 24 ||
      text.charCodeAt(4) !== 0x2d || // -
      text.charCodeAt(7) !== 0x2d ||
      text.charCodeAt(10) !== 0x54 || // T
      text.charCodeAt(13) !== 0x3a || // :
      text.charCodeAt(16) !== 0x3a ||
      text.charCodeAt(19) !== 0x2e || // .
      text.charCodeAt(23) !== 0x5a // Z
    ) {
      return null;
    }
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const ms = digitsAt(text, 20, 3);
    if ((year | month | day | hour | minute | second | ms) < 0) return null;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
      return null;
    }
    // From year 100 on, `Date.UTC` counts the same as `utc` does (below it, it reads years as
    // 19xx), and it needs no date object.
    if (year < 100) return DateTime.utc(year, month, day, hour, minute, second, ms);
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), 0, true);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }

  /** Whether a platform date object holds this instant (as UTC and as local time). */
  private get inDateRange(): boolean {
    return Math.abs(this.ms) <= DATE_LIMIT_MS - DAY_MS;
  }

  private get jsDate(): Date {
    return new Date(this.ms);
  }

  /** Calendar fields computed without a date object, for instants beyond its range. */
  private get farFields(): CalendarFields {
    // Local time far out keeps the zone's offset at the edge of the date object's range.
    const edge = new Date(Math.sign(this.ms) * (DATE_LIMIT_MS - DAY_MS));
    return calendarOf(this.isUtc ? this.ms : this.ms - edge.getTimezoneOffset() * 60_000);
  }

  get year(): number {
    if (!this.inDateRange) return this.farFields.year;
    return this.isUtc ? this.jsDate.getUTCFullYear() : this.jsDate.getFullYear();
  }
  get month(): number {
    if (!this.inDateRange) return this.farFields.month;
    return (this.isUtc ? this.jsDate.getUTCMonth() : this.jsDate.getMonth()) + 1;
  }
  get day(): number {
    if (!this.inDateRange) return this.farFields.day;
    return this.isUtc ? this.jsDate.getUTCDate() : this.jsDate.getDate();
  }
  get hour(): number {
    if (!this.inDateRange) return this.farFields.hour;
    return this.isUtc ? this.jsDate.getUTCHours() : this.jsDate.getHours();
  }
  get minute(): number {
    if (!this.inDateRange) return this.farFields.minute;
    return this.isUtc ? this.jsDate.getUTCMinutes() : this.jsDate.getMinutes();
  }
  get second(): number {
    if (!this.inDateRange) return this.farFields.second;
    return this.isUtc ? this.jsDate.getUTCSeconds() : this.jsDate.getSeconds();
  }
  get millisecond(): number {
    return ((this.ms % 1000) + 1000) % 1000;
  }
  get microsecond(): number {
    return this.us;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = !this.inDateRange
      ? this.farFields.weekDay
      : this.isUtc
        ? this.jsDate.getUTCDay()
        : this.jsDate.getDay();
    return d === 0 ? 7 : d;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  addMilliseconds(ms: number): DateTime {
    return new DateTime(this.ms + Math.trunc(ms), this.us, this.isUtc);
  }

  /** This minus `other`, in milliseconds (truncated toward zero). */
  differenceMs(other: DateTime): number {
    const ms = this.ms - other.ms;
    const us = this.us - other.us;
    // The microseconds (less than one millisecond either way) move the truncation by one at most.
    if (ms > 0 && us < 0) return ms - 1;
    if (ms < 0 && us > 0) return ms + 1;
    return ms;
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.ms - other.ms || this.us - other.us);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }
  /** Same moment and same zone flag. */
  equals(other: DateTime | null | undefined): boolean {
    return !!other && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  toIso8601String(): string {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const y = this.year;
    const digits = this.inDateRange
      ? String(Math.abs(y))
      : this.farFields.yearText.replace('-', '');
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${digits.padStart(6, '0')}`;
    const micro = this.microsecond ? pad(this.microsecond, 3) : '';
    return (
      `${year}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:` +
      `${pad(this.second)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}
