/**
 * A local date-time with microsecond resolution and no zone. JS Date keeps milliseconds only, so
 * the wall-clock fields are held directly; that also keeps a stored time exactly as written,
 * independent of the device's zone rules.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 … 999999 */
    readonly microsecond: number,
  ) {}

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** The local wall-clock time of `date`, plus `extraMicros` (0 … 999) below its millisecond. */
  static fromDate(date: Date, extraMicros = 0): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000 + extraMicros,
    );
  }

  /**
   * Accepts ISO 8601 date-times in extended or basic form, with "T" or a space, optional
   * minutes, seconds and fraction (digits beyond microseconds are dropped). A zone designator
   * is converted to local time; without one the time is taken as local.
   */
  static parse(text: string): LocalDateTime {
    const match = ISO_DATE_TIME.exec(text);
    if (!match) throw new Error(`Invalid ISO 8601 date-time: "${text}"`);
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
    const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
    if (!validFields(...fields)) throw new Error(`Invalid ISO 8601 date-time: "${text}"`);
    const [year, month, day, hour, minute, second] = fields;
    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, micros);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, Math.trunc(micros / 1000));
    return LocalDateTime.fromDate(
      new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000),
      micros % 1000,
    );
  }

  /** Milliseconds, plus microseconds only when they are not zero; no zone designator. */
  toIsoString(): string {
    const millis = Math.trunc(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    return (
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(millis, 3)}${micros === 0 ? '' : pad(micros, 3)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDateTime && other.toIsoString() === this.toIsoString();
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function validFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
