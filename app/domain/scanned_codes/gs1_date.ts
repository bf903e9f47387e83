/** A day of the calendar, as GS1 dates give it. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A GS1 date YYMMDD, its century the one that puts it nearest to `today` (up to 49 years
 * back, 50 ahead); day 00 is the month's last day. Undefined for a date the calendar lacks.
 */
export function readGs1Date(text: string, today: Date): CalendarDate | undefined {
  const match = /^(\d\d)(\d\d)(\d\d)$/.exec(text);
  if (!match) return undefined;
  const [yy, month, dd] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12) return undefined;
  const thisYear = today.getFullYear();
  const difference = yy - (thisYear % 100);
  const century = Math.floor(thisYear / 100) + (difference >= 51 ? -1 : difference <= -50 ? 1 : 0);
  const year = century * 100 + yy;
  const last = daysInMonth(year, month);
  const day = dd === 0 ? last : dd;
  return day <= last ? { year, month, day } : undefined;
}
