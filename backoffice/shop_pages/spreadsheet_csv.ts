/** Text, a number (written with a decimal comma) or an empty cell. */
export type SpreadsheetCell = string | number | null;

const numberFormat = new Intl.NumberFormat('de-DE', {
  useGrouping: false,
  maximumFractionDigits: 20,
});

function textCell(text: string): string {
  // Article numbers and names come from devices and tills: a spreadsheet must never take one
  // for a formula.
  const safe = /^(?:[\t\r]|\s*[=+\-@])/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function cell(value: SpreadsheetCell): string {
  if (value === null) return '';
  return typeof value === 'number' ? numberFormat.format(value) : textCell(value);
}

/** A CSV file as a German spreadsheet opens it: UTF-8 with BOM, `;`, decimal comma, CRLF. */
export function spreadsheetCsv(
  header: readonly string[],
  rows: Iterable<readonly SpreadsheetCell[]>,
): string {
  const lines = [header.map(textCell).join(';')];
  for (const row of rows) lines.push(row.map(cell).join(';'));
  return `\ufeff${lines.join('\r\n')}\r\n`;
}

/** Local time as spreadsheets read it, e.g. 05.03.2024 14:07:09. */
export function spreadsheetTime(iso: string): string {
  const t = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(t.getDate())}.${two(t.getMonth() + 1)}.${t.getFullYear()} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
  );
}
