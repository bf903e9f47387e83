export type CsvSeparator = ';' | ',';

export interface CsvRecord {
  /** Line of the file on which the record begins, counting from 1. */
  readonly line: number;
  readonly cells: readonly string[];
  /** The file ended inside a quoted cell. */
  readonly unclosedQuote?: true;
}

/** `;` or `,`, whichever the header line uses more often outside quotes; `;` when tied. */
export function detectSeparator(text: string): CsvSeparator {
  let quoted = false;
  let semicolons = 0;
  let commas = 0;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && c === ';') semicolons++;
    else if (!quoted && c === ',') commas++;
  }
  return commas > semicolons ? ',' : ';';
}

const quote = 0x22;
const cr = 0x0d;
const lf = 0x0a;

/** Line breaks in `text` from `from` up to `to`: CRLF, LF or CR. */
function lineBreaks(text: string, from: number, to: number): number {
  let count = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === lf || (c === cr && text.charCodeAt(i + 1) !== lf)) count++;
  }
  return count;
}

/**
 * The records of a CSV text: cells split at `separator`, quoted cells with doubled quotes
 * inside and line breaks kept, lines ending in CRLF, LF or CR. Cells are cut out of the text
 * whole rather than built a character at a time: a till's file may hold a million lines.
 */
export function* csvRecords(text: string, separator: CsvSeparator): Generator<CsvRecord> {
  const sep = separator.charCodeAt(0);
  const end = text.length;
  let i = 0;
  let line = 1;
  while (i < end) {
    const start = line;
    const cells: string[] = [];
    for (;;) {
      let cell = '';
      if (text.charCodeAt(i) === quote) {
        for (let from = i + 1; ;) {
          const close = text.indexOf('"', from);
          if (close < 0) {
            cells.push(cell + text.slice(from));
            yield { line: start, cells, unclosedQuote: true };
            return;
          }
          cell += text.slice(from, close);
          line += lineBreaks(text, from, close);
          if (text.charCodeAt(close + 1) !== quote) {
            i = close + 1;
            break;
          }
          cell += '"';
          from = close + 2;
        }
      }
      // What follows a quoted part up to the separator belongs to the cell as it stands.
      let j = i;
      for (let c = text.charCodeAt(j); j < end && c !== sep && c !== cr && c !== lf;) {
        c = text.charCodeAt(++j);
      }
      cells.push(cell + text.slice(i, j));
      if (j < end && text.charCodeAt(j) === sep) {
        i = j + 1;
        continue;
      }
      i = j + (text.charCodeAt(j) === cr && text.charCodeAt(j + 1) === lf ? 2 : 1);
      line++;
      break;
    }
    yield { line: start, cells };
  }
}
