const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A calendar day as the screens show it: "31.12.2027". */
export function germanDateText(day: number, month: number, year: number): string {
  return `${twoDigits(day)}.${twoDigits(month)}.${year}`;
}

/** A moment in the device's local time: "20.12.2026 14:03". */
export function germanDateTimeText(at: Date): string {
  const date = germanDateText(at.getDate(), at.getMonth() + 1, at.getFullYear());
  return `${date} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}
