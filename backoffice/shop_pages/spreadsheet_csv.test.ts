/*
 * Sends one text at a time through spreadsheetCsv and checks both steps a text cell passes, the
 * apostrophe before formula-like text and the CSV quoting.
 */
import { expect, test } from 'vitest';
import { spreadsheetCsv } from './spreadsheet_csv';

/** The one cell's line, between the BOM and header line and the closing CRLF. */
const row = (text: string) => spreadsheetCsv(['A'], [[text]]).slice('\ufeffA\r\n'.length, -2);

test.each([
  ['a formula after spaces', '  =HYPERLINK("x")', `"'  =HYPERLINK(""x"")"`],
  ['a formula after a line break', '\n=1+1', `"'\n=1+1"`],
  ['a formula after a space and CR LF', ' \r\n+2', `"' \r\n+2"`],
  ['a formula after a no-break space', '\u00a0@SUMME(A1)', "'\u00a0@SUMME(A1)"],
  ['a leading tab alone', '\tx', "'\tx"],
  ['a name with spaces before it', '  Brot', '  Brot'],
  ['a sign inside the text', 'Brot -20 %', 'Brot -20 %'],
])('%s: %j is written as %j', (_, text, written) => {
  // The apostrophe is added before the quoting, so it stands inside the quotes.
  expect(row(text)).toBe(written);
});
