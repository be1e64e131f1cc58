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

/**
 * A point in time with microsecond resolution that remembers whether it is meant as UTC or as
 * local time, and reads and writes ISO-8601 the way the backend and the store expect:
 * date, "T", time to the millisecond, three more digits only when the microseconds are not
 * zero, and "Z" only for UTC.
 */
export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(us)) throw new RangeError(`bad microseconds: ${us}`);
    return new DateTime(us, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.trunc(ms) * 1000, isUtc);
  }

  /** The current local time; pass a clock reading (epoch ms) where a test injects time. */
  static now(nowMs: number = Date.now()): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(nowMs, false);
  }

  static local(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    const date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return new DateTime(date.getTime() * 1000 + us, false);
  }

  static utc(y: number, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0, us = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, ms);
    return new DateTime(date.getTime() * 1000 + us, true);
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
    let t = DateTime.utc(year, month, day, hour, minute, second, ms, us).microsecondsSinceEpoch;
    if (m[9] !== undefined) {
      const offsetMinutes = num(m[10]) * 60 + num(m[11]);
      t -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60_000_000;
    }
    return new DateTime(t, true);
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
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms) * 1000, true);
  }

  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  private get jsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.jsDate.getUTCFullYear() : this.jsDate.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.jsDate.getUTCMonth() : this.jsDate.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.jsDate.getUTCDate() : this.jsDate.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.jsDate.getUTCHours() : this.jsDate.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.jsDate.getUTCMinutes() : this.jsDate.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.jsDate.getUTCSeconds() : this.jsDate.getSeconds();
  }
  get millisecond(): number {
    return ((this.millisecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  get microsecond(): number {
    return ((this.microsecondsSinceEpoch % 1000) + 1000) % 1000;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.jsDate.getUTCDay() : this.jsDate.getDay();
    return d === 0 ? 7 : d;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  addMilliseconds(ms: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(ms) * 1000, this.isUtc);
  }

  /** This minus `other`, in milliseconds (truncated toward zero). */
  differenceMs(other: DateTime): number {
    return Math.trunc((this.microsecondsSinceEpoch - other.microsecondsSinceEpoch) / 1000);
  }

  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  /** Same moment and same zone flag. */
  equals(other: DateTime | null | undefined): boolean {
    return !!other && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  toIso8601String(): string {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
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
